// Browsers and Node decode latin1 text themselves: nothing to install.
export function installLatin1Decoder(): void {}
