/*
 * Checks two rules about addresses: how a relative picture address is joined to a base, and which
 * addresses the app agrees to open. The join is a pure function, while opening goes through
 * CommonTools and is judged by what the test platform recorded.
 */
import { describe, expect, it } from 'vitest'
import { CommonTools } from '../CommonTools'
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

describe('opening an address in a browser', () => {
  it.each([
    ['https://shop.example/a', true],
    ['http://shop.example/a', true],
    ['HTTPS://shop.example/a', true],
    ['javascript:alert(1)//https://shop.example/', false],
    ['javascript:location="https://shop.example/"', false],
    ['file:///etc/passwd#https://x', false],
    ['intent://scan/#Intent;scheme=https://x;end', false],
    ['data:text/html,https://x', false],
    ['ftp://shop.example/a', false],
    ['httpss://shop.example/a', false],
    ['https:/shop.example/a', false],
    ['shop.example/https://a', false],
    ['', false],
  ])('%j opens: %s', async (address, opens) => {
    await CommonTools.openUrl_native(address)
    await CommonTools.openUrl_native(address, true)
    // The order matters, as the plain call comes first and the in-app call second. A refused
    // address must leave the list empty, and both calls must still resolve.
    expect(testPlatform.opened.map(({ url, inApp }) => ({ url, inApp }))).toEqual(
      opens
        ? [
            { url: address, inApp: false },
            { url: address, inApp: true },
          ]
        : [],
    )
  })
})
