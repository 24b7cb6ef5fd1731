/*
 * Mounts the comment view and runs the builder and both parsers on tables of literal markup, which
 * pins the stored form of a comment from either end. Rendering cases hand raw content to the view
 * and compare the nodes it yields. Builder cases start from typed text, compare the resulting
 * string, then parse it and expect the pieces back. Both tables take their markup from the same
 * two helpers, so a change to either element form has to be made there too.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CommentView from './components/CommentView.vue'
import {
  buildComment,
  parseComment,
  parseCommentStrict,
  type CommentPiece,
} from '../common/forum/comment-markup'
import { EMOTICONS, EMOTICON_COUNT } from '../common/forum/emoticons'
import emotionJson from '../image/emotion/emotion.json'

const PIC = 'https://cdn.example.com/DurAzi/files/a.jpg'
/**
 * Differs from the first address in scheme and port, so https and plain http sources are both
 * covered.
 */
const PIC2 = 'http://127.0.0.1:8080/DurAzi/files/b.jpg'
/**
 * The builder cases expect this entry to come out as Expression_1, so they depend on the index
 * keeping it first.
 */
const smile = EMOTICONS[0]
const emoji = (n: number) => `<img src="../../image/emotion/Expression_${n}.png" class="emoji" />`
const picture = (src: string) => `<img src="${src}" class="plimgs" />`

/** What a rendering shows: its elements (tag, class, source) and text, in order. */
function rendered(content: string) {
  const w = mount(CommentView, { props: { content } })
  const root = w.element as HTMLElement
  const out: (string | [string, string, string])[] = []
  for (const n of root.childNodes) {
    // Only text and element nodes count: Vue can leave comment nodes and empty text nodes as
    // placeholders, and these show nothing.
    if (n.nodeType === 3) {
      if (n.textContent) out.push(n.textContent)
    } else if (n.nodeType === 1) {
      const el = n as HTMLElement
      // The attribute is read as written; the src property would give it resolved against the
      // page's address.
      out.push([el.tagName, el.className, el.getAttribute('src') ?? ''])
    }
  }
  // Takes in descendants at every depth, while the loop above sees direct children only, so an
  // element nested inside another still turns up here.
  const elements = [...root.querySelectorAll('*')].map((e) => e.tagName)
  w.unmount()
  return { out, elements }
}

describe('the comment renderer', () => {
  it('shows only the two exact element forms as pictures; everything else as its characters', () => {
    const cases: [string, string, (string | [string, string, string])[]][] = [
      ['a picture', picture(PIC), [['IMG', 'plimgs', PIC]]],
      ['an emoticon', emoji(7), [['IMG', 'emoji', 'image/emotion/Expression_7.png']]],
      ['swapped attributes', `<img class="plimgs" src="${PIC}" />`, [`<img class="plimgs" src="${PIC}" />`]],
      [
        'an extra attribute',
        `<img src="${PIC}" class="plimgs" alt="" />`,
        [`<img src="${PIC}" class="plimgs" alt="" />`],
      ],
      ['a missing blank', `<img src="${PIC}" class="plimgs"/>`, [`<img src="${PIC}" class="plimgs"/>`]],
      ['upper case', `<IMG src="${PIC}" class="plimgs" />`, [`<IMG src="${PIC}" class="plimgs" />`]],
      ['javascript:', picture('javascript:alert(1)'), [picture('javascript:alert(1)')]],
      ['data:', picture('data:image/png;base64,AAAA'), [picture('data:image/png;base64,AAAA')]],
      ['a relative source', picture('/DurAzi/files/a.jpg'), [picture('/DurAzi/files/a.jpg')]],
      [
        'a path outside the set',
        emoji(1).replace('Expression_1', '../x'),
        [emoji(1).replace('Expression_1', '../x')],
      ],
      ['a name outside the set', emoji(106), [emoji(106)]],
      ['a script', '<script>alert(1)</script>', ['<script>alert(1)</script>']],
      ['onerror', '<img src=x onerror=alert(1)>', ['<img src=x onerror=alert(1)>']],
      ['nested markup', `<b>${picture(PIC)}</b>`, ['<b>', ['IMG', 'plimgs', PIC], '</b>']],
      ['a reference read once', '&amp;lt;', ['&lt;']],
      ['escaped text', 'a&lt;b&gt;&quot;&#39;&amp;', [`a<b>"'&`]],
      ['escaped markup', '&lt;script&gt;x&lt;/script&gt;', ['<script>x</script>']],
    ]
    for (const [why, content, want] of cases) {
      const { out, elements } = rendered(content)
      expect(out, why).toEqual(want)
      expect(
        elements.every((t) => t === 'IMG'),
        why,
      ).toBe(true)
      // With as many elements in the whole tree as pictures expected at the top level, nothing can
      // hide inside another element.
      expect(elements.length, why).toBe(want.filter((x) => Array.isArray(x)).length)
    }
  })
})

describe('the comment builder', () => {
  const build = (typed: string, pictures: string[] = [], replyTo?: string, index = EMOTICONS) =>
    buildComment({ typed, pictures, index, replyTo })

  it('builds pieces in order, escapes text and round-trips through the renderer', () => {
    const cases: [string, string, string[], string | undefined, string, CommentPiece[]][] = [
      [
        'text, picture, text, picture, emoticon twice',
        `看<这>[图片]和"那"[图片]${smile.text}${smile.text}`,
        [PIC, PIC2],
        undefined,
        `看&lt;这&gt;${picture(PIC)}和&quot;那&quot;${picture(PIC2)}${emoji(1)}${emoji(1)}`,
        [
          { kind: 'text', text: '看<这>' },
          { kind: 'picture', src: PIC },
          { kind: 'text', text: '和"那"' },
          { kind: 'picture', src: PIC2 },
          { kind: 'emoticon', name: 'Expression_1' },
          { kind: 'emoticon', name: 'Expression_1' },
        ],
      ],
      [
        'surplus picture tokens stay text',
        '[图片][图片]',
        [PIC],
        undefined,
        `${picture(PIC)}[图片]`,
        [
          { kind: 'picture', src: PIC },
          { kind: 'text', text: '[图片]' },
        ],
      ],
      [
        'a picture whose token was deleted is not sent',
        'only text',
        [PIC],
        undefined,
        'only text',
        [{ kind: 'text', text: 'only text' }],
      ],
      ['a reply to a<b', 'ok', [], 'a<b', '@ a&lt;b:  ok', [{ kind: 'text', text: '@ a<b:  ok' }]],
      [
        'markup typed by hand',
        `<img src="${PIC}" class="plimgs" />`,
        [],
        undefined,
        `&lt;img src=&quot;${PIC}&quot; class=&quot;plimgs&quot; /&gt;`,
        [{ kind: 'text', text: `<img src="${PIC}" class="plimgs" />` }],
      ],
    ]
    for (const [why, typed, pics, replyTo, content, pieces] of cases) {
      const built = build(typed, pics, replyTo)
      expect(built, why).toBe(content)
      // Neighbouring text comes back as one piece, the reply prefix included, while two equal
      // emoticons in a row stay two pieces.
      expect(parseComment(built), why).toEqual(pieces)
      expect(parseCommentStrict(built), why).toEqual(pieces)
    }
  })

  it('takes the first entry of the index where several tokens begin at one place', () => {
    const index = [
      { name: 'Expression_2', text: '[ab' },
      { name: 'Expression_3', text: '[abc]' },
      { name: 'Expression_4', text: 'c]' },
    ]
    // At the first character both "[ab" and "[abc]" fit; the earlier entry wins although it is
    // shorter, and the "c]" left over matches the third entry. A longest-match rule would give
    // Expression_3 instead.
    expect(build('[abc]', [], undefined, index)).toBe(`${emoji(2)}${emoji(4)}`)
    // With the order turned round, "[abc]" is tried first and takes the whole text.
    expect(build('[abc]', [], undefined, [index[1], index[0]])).toBe(emoji(3))
  })

  it('draws on an index of 105 distinct bracketed tokens, the same as emotion.json', () => {
    expect(EMOTICONS.length).toBe(EMOTICON_COUNT)
    expect(new Set(EMOTICONS.map((e) => e.text)).size).toBe(EMOTICON_COUNT)
    // One bracket at each end and none between means no token can be the beginning of a different
    // one, so in the real index, whose texts are distinct, the order of entries never decides a
    // match.
    expect(EMOTICONS.every((e) => /^\[[^[\]]+\]$/.test(e.text))).toBe(true)
    expect(emotionJson).toEqual(EMOTICONS)
  })
})
