/**
 * Outside-service settings of the app. All are placeholders that a deployment sets through VITE_
 * variables at build time; none is a secret (app secrets live on the server).
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

export const outsideServices = {
  baiduMap: {
    androidKey: env.VITE_BAIDU_MAP_ANDROID_KEY || '00000000000000000000000000000000',
    iosKey: env.VITE_BAIDU_MAP_IOS_KEY || '00000000000000000000000000000000',
  },
  /** SMS codes come from the backend; the app keeps only the public app keys. */
  sms: {
    androidAppKey: env.VITE_SMS_ANDROID_APP_KEY || '0000000000000',
    iosAppKey: env.VITE_SMS_IOS_APP_KEY || '0000000000000',
  },
  alipay: { urlScheme: 'AliPay' + (env.VITE_APP_ID || 'A0000000000000') },
  /** The AppID is also the app's WeChat URL scheme; the app secret stays with the server. */
  wechat: {
    appId: env.VITE_WECHAT_APP_ID || 'wx0000000000000000',
    get urlScheme(): string {
      return this.appId
    },
  },
  qq: { appId: env.VITE_QQ_APP_ID || '0000000000', urlScheme: env.VITE_QQ_KEY || '0000000000000000' },
  jpush: {
    appKey: env.VITE_JPUSH_APP_KEY || '000000000000000000000000',
    channel: env.VITE_JPUSH_CHANNEL || '000000000000000000000000',
  },
  cloudStore: {
    platformAppId: env.VITE_APP_ID || 'A0000000000000',
    cloudKey: env.VITE_CLOUD_KEY || '00000000-0000-0000-0000-000000000000',
  },
  /** Where iOS users get a newer version. */
  appStoreUrl: env.VITE_APP_STORE_URL || 'https://apps.apple.com/app/id0000000000',
} as const
