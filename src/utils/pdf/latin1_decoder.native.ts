// The phone's JavaScript runtime decodes only UTF-8 (`new TextDecoder('latin1')` throws), and
// the PDF builder's PNG codec makes a latin1 decoder when it loads. This puts a TextDecoder in
// its place that decodes latin1 itself (as browsers do: windows-1252) and leaves every other
// encoding to the runtime's own.
export { installLatin1Decoder } from './latin1_text_decoder';
