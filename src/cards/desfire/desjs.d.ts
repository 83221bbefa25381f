// Only the part of the DES package that the legacy card modes use.
declare module 'des.js' {
  interface BlockCipher {
    update(data: ArrayLike<number>): number[]
    final(data?: ArrayLike<number>): number[]
  }
  interface CipherOptions {
    type: 'encrypt' | 'decrypt'
    key: ArrayLike<number>
    padding?: boolean
  }
  interface CipherFactory {
    create(options: CipherOptions): BlockCipher
  }
  const des: { DES: CipherFactory; EDE: CipherFactory }
  export default des
}
