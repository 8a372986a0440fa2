import { describe, expect, it } from 'vitest'
import { addImageUrlPrefix } from './urls'

describe('addImageUrlPrefix', () => {
  it.each([
    ['/upload/a.png', 'https://shop.example/', 'https://shop.example/upload/a.png'],
    ['upload/a.png', 'https://shop.example/', 'https://shop.example/upload/a.png'],
    ['/upload/a.png', 'https://shop.example', 'https://shop.example/upload/a.png'],
    ['upload/a.png', 'https://shop.example', 'https://shop.exampleupload/a.png'], // no slash is invented
    ['//upload/a.png', 'https://shop.example/', 'https://shop.example//upload/a.png'], // only one slash dropped
    ['HTTPS://cdn.example/a.png', 'https://shop.example/', 'HTTPS://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'https://shop.example/', 'http://cdn.example/a.png'],
    ['/upload/a.png', '', '/upload/a.png'],
    ['', 'https://shop.example/', ''],
    [undefined, 'https://shop.example/', ''],
  ])('addImageUrlPrefix(%j, %j) is %j', (address, base, expected) => {
    expect(addImageUrlPrefix(address, base)).toBe(expected)
  })
})
