// Bundled pictures; importing them gives their served address.
export { default as logoUrl } from './logo.svg'
export { default as defaultProductUrl } from './default-product.png'
