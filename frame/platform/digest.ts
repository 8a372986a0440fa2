// The shell's MD5, in a module of its own so the browser loads it (and the library's CommonJS
// wrapping) only when a typed password is sent.
export { md5 } from 'js-md5'
