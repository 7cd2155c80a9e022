/**
 * The app's AES helpers for code that loads with the first screen (the `$aes_*` services of every screen):
 * the cipher is fetched on the first call, so it stays out of the first screen's download.
 */
const cipher = () => import('@/common/aes')

export async function aesEncryptLater(text: string): Promise<string> {
  return (await cipher()).aes_encrypt(text)
}

export async function aesDecryptLater(text: string): Promise<string> {
  return (await cipher()).aes_decrypt(text)
}
