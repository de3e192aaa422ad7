// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AppImage from './AppImage.vue'
import { PLACEHOLDERS, pictureSources } from './sources'

describe('pictureSources', () => {
  // Columns are path, kind, the caller's own fallback, expected address and expected fallback.
  // Server paths get the base, full addresses stay as they are, and empty, null or blank paths
  // show the local picture at once.
  it.each([
    ['/img/goods/a.png', 'goods', undefined, 'http://img.test/img/goods/a.png', PLACEHOLDERS.goods],
    ['https://wx.example/a.png', 'avatar', undefined, 'https://wx.example/a.png', PLACEHOLDERS.avatar],
    ['', 'avatar', undefined, PLACEHOLDERS.avatar, PLACEHOLDERS.avatar],
    [null, 'store', undefined, PLACEHOLDERS.store, PLACEHOLDERS.store],
    ['  ', 'banner', undefined, PLACEHOLDERS.banner, PLACEHOLDERS.banner],
    ['/img/login/logo.png', 'logo', '/static/own.png', 'http://img.test/img/login/logo.png', '/static/own.png'],
  ] as const)('%j as %s', (path, kind, own, src, fallback) => {
    // The base is passed in, so the expected addresses don't depend on a configured image host.
    expect(pictureSources(path, kind, own, 'http://img.test')).toEqual({ src, fallback })
  })
})

describe('AppImage', () => {
  it('shows the local picture of its kind when the picture fails, once', async () => {
    const w = mount(AppImage, { props: { src: 'https://img.test/missing.png', kind: 'avatar', alt: '' } })
    const img = w.find('img')
    expect(img.attributes('src')).toBe('https://img.test/missing.png')
    // Lazy loading is the default when no priority is given.
    expect(img.attributes('loading')).toBe('lazy')
    await img.trigger('error')
    expect(img.attributes('src')).toBe(PLACEHOLDERS.avatar)
    // A failure of the local picture itself must leave the address alone, or the image could keep
    // failing and reloading.
    await img.trigger('error')
    expect(img.attributes('src')).toBe(PLACEHOLDERS.avatar)
    // a new picture is tried again
    await w.setProps({ src: 'https://img.test/b.png' })
    expect(img.attributes('src')).toBe('https://img.test/b.png')
  })

  it('loads a high-priority picture at once and first in line', () => {
    const w = mount(AppImage, { props: { src: 'https://img.test/banner.png', kind: 'banner', priority: 'high' } })
    // Eager loading replaces the lazy default, and fetchpriority tells the browser to favour this
    // picture over others.
    expect(w.find('img').attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' })
  })

  it('fits the picture as asked', () => {
    const w = mount(AppImage, { props: { src: 'https://img.test/a.png', kind: 'goods', fit: 'contain' } })
    // The fit reaches the image as an inline object-fit style.
    expect(w.find('img').attributes('style')).toContain('object-fit: contain')
  })
})
