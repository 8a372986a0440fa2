// Bundled pictures; importing them gives their served address.
export { default as logoUrl } from './logo.svg'
// The same picture written into the code: a screen built on every tab tap sets it without a fetch.
export { default as logoDataUrl } from './logo.svg?url&inline'
export { default as defaultProductUrl } from './default-product.png'
