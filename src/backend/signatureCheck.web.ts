/** Browsers check token signatures with their own WebCrypto: nothing to provide. */
export function provideSignatureCheck(): void {}
