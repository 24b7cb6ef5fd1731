/*
 * TEST KEYS, NOT SECRETS. Two fixed RSA keys (2048 bits, PKCS#8 DER in base64) for the backends the
 * tests build (server/testing.ts), so that each does not generate its own: the merchant's Alipay key
 * and the sandbox service's. Published with the code; no running server reads this file.
 */
export const TEST_PAY_SECRETS = {
  alipay_private_key: [
    'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQDJE6Ze0txh8hNmd5jsqfSwqMSSsXvuKLL25wSqxRJAgxbf',
    '53/XKndWplcplfJ4fV1rCtJmQORzA5YUcAj35KG1mWA8sGjKwJ8zPpfHZ+rfN/r4//lVbVkiRdP/YLdreYfzubwsUNCKvPWl',
    '+ZiJXQSDEcptUe1LjVN9GNMAMRaePteaCmUx3VGdA+go6Dpe10bwRF09gT5ah7bk6RkP1vjT95x5KiPcfGf2AGlmIAP+jA+d',
    '99r1w8uSBhCR2Rb6780MtBSqctd0x/QWgRsvd6K5AE6WDB7JeS8SB/0xvSVGeD47Erd3ps/Sv5n5g9QPQ4giWF/fRjzeZygW',
    'QkFaItVLAgMBAAECggEACnqvL37uxF4A29S80Ay1d2V8RSbhzhIp7Ysxp5K4tkr+rLGcbILGkGn/3ed2KQhjj3oTaAfWwBW+',
    'QxdpqD2unc+9/7uz4mkygtGuyFImn/aDammwvV6DCDG6cDNCq+O8DZwu7eJSVACwDrPY2sPRweDx+0uLQeY+JSVfjcGBK8MD',
    '66lBXkdjkRp3I6D+uOWG7x/qd6Fg2YpMo3jN7q2KQTJOgGS/khiFkW+j8EKZR76da4qI9X2vRCbRzymj4uZ1VD/tH0enh0T8',
    'zD4vhaCOu8CkjHyvFrcAQl43iGB0vR/wnwF1zKQVnm4YPEudI3O3dtPXtwl7N7iur+Uv0FcEYQKBgQD4Xk7Gsi2hy5ignsj1',
    'aFLOmD1NImu5/MM3EQrzchk0xcDf+31RFw4pK8QCngQCIDhMexs+gCwUeVUQ+HApRmou+Vx979G+tuW0c3RxwTi6svu32FG+',
    '0Tyr13m2vfva13tMerVicZTnQNjEQJBe7xqWKkyj67pL9uPnzm30eJifIQKBgQDPQVdUoW7dUJLMdemTvv8a3edjfKVtXKtq',
    'EjHp18tDKDe7ufShY6X1yhuehCmIfqiFZrJzTvs7lk4jnX+irL0QqYcUq84x5NucOS4u5cBcEGh6Uw2kLxhGaib/ikdyaiPm',
    'szRPbqMllIJPraT8v0Hfhv6dRHFtH29Ie2fw3/qC6wKBgHsdFGN90wzOhTupOegb7GAoKsrfcxLgbkwPkKQYPNJh7DeazAW0',
    'LfrOjPzXIxmCqyWOKHUUx8TmV/pvi/mJw/zA8s4iYI/uzXJjgKcapmo1an05J1w1D6QGzXh+OCfEhIPml57SuoLfLBQsBORq',
    'FX22PgNLSC97lIFFXE/Ar7bBAoGABkY0HpvEf26xAv+O0qo1jtqo5pofZ/AmQE/MsweVX7MX/NbkUP5zR72WmHXny/oJoAA7',
    '5sG9WVBzjSB3fLU+BAMd08Jfu6LyAwi4HTNXX3Ift5RMFWxXj8om5BWLlCsiaxmBu+XdioW0bDUViZFArUOo8Zng1SzecZNK',
    '0j/1lYECgYEAkLJwKez3VhwteURcnGBlKscipxdIDxbbBE3eWNmRtqElzdhr57Jxbou83ZtoEzbsQ3KdB9msETnIG3u4jmS6',
    'Xn1UI46otEL0DBllOD4qxjXXAY0QApyrkyPK19ZChIOTc/Yq0lBH8UBT6oO0B+9LSFK8GJtcWFsyN455ayTp3X8=',
  ].join(''),
  alipay_sandbox_key: [
    'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQCXQ6JZGWIB+GJ/8G4+eQPxBuEfgoUXbroMdrjHHWbRU+JC',
    'ZF1xmLUJFIsIpNAwx3LXnfArF31nZOoTqmKc2G1rkUazqbu5tbqXQwfoJwaiz/AEmesP2RdgdfBjFQCpupmiO/Jyy5VA4LPv',
    'zmf0d3PgincF2gT12ZcwRjs+HRXG0C1qUf1rlHKreXfqVjbSR1QIx96AU/HfUEiQARd2f0vdyOuvKU8DmlOLYF1uU1JSHO/F',
    'JYnjs0mrhBRvvpdWT3Zdr0mPP7TVbqsttOAWz9BTbXghlIEaV4Y3H6OceQnJ6dzzT2+bYjW3NU2AX/Upo5yd4qCu3p4MMU6y',
    'VDT8g6XvAgMBAAECggEACicf1ajRU2jcvPyiJwRQDOoAIJwjRcQzWFR8U4pi1ShdtpoY9t/KlZjw5Lwh6IbtQOauG55V1vjx',
    'iIS2XhOyyHZgT1J/B1iDdSqqdF0bjMBgj6vVw2MNYXaZE3Vx7XKDubLEs7V8HPYtbapQ1O+oR0kpSFXEC80L4PwdzC3/QQWr',
    '+uk+hnmbjD67cpVMTeV+O3gzoJpHO8nyZS53+rPLdA5eru+AzEgFM+vCZZRh8kbXoc/lQNy2+vOe/ES+CUnYynHzGcFBnJs3',
    'ar1I1adrKlPjs0iFGrR1j6Y/Kb1uBIt8XmcQwcRSraVw0dl4Pd7OwXDOti0Q0SrN4VtgZKtZ0QKBgQDLgyBvMHAGckXQblv3',
    'IH6ZZhmSMf+PIyjHuK8zTHy4Q5wX70WVPlbZCTpF/AFtq1zDRB3iP4lV/tjDubizjmiRgCGDn7osksvpGleqX9szfvKXM/uq',
    'iqth+uLhEQYRqNT1ut08ONBqufxRpN+mXxuhQHCyA/y0fFMo0knzQj0W/wKBgQC+RtZft/ozBizzSYkK1JGZW8fynbJfw1TH',
    'nHYXHZQl3szJqeZITuQpfdWu7ImJtXoofTdkZhQ281WLv7WUSBkOMBow136V4HKWvZvCAy3erPEEdQnON1q6PfmceYxMlakF',
    'Ld4jPEBtObiuJa+T+kJ/KtbACvMyhKDubtJfccHhEQKBgQCClY0GS4pWWJS7fVS9abhSLdVSnYpiCilsnfCtdfLBOYC7SujX',
    'Lr0DXoxpw54XBNHs6ZRTTHmPGIt2a4E8lbA7TIA0uRT47OiylhiSVheNH3QB2XUupPP7VsSlrgq64h5j3pd+wOXa1aQ1rxli',
    '47wS6Apn728DUJL7qpOQ53vTeQKBgEznZI2bVkx5GoHaHsF52L8bEV1Fz2pVEFb9Ld153v7PZgW73Y8sE5uReGQSxiQabR0g',
    'PtsdRt5OyyyId2NPIJFTb8J91nPNG4NBb0qi7k8ppuAeTbBDPzA3DEPp/IKXmpC1USr8ly2OPs5j/OraIzYyoklMI68vW7wC',
    'npRk7e+BAoGAWrVJaKT2Lb7Tlxi8HYIaRUHp0w9E4U5ymNxHSB6DV5jt6XMoW8TWyTcLo5Dt1I3o7HVqkAQJkTpjiVcjAHO1',
    'l9J1ljR9+8K8fMwryl3xlosfKJoINZL83xRTyhaxvXZpcNMWVFhoGkzyZ8CWUYyIcD1GXczG7IdMPBYgopKJ30M=',
  ].join(''),
}
