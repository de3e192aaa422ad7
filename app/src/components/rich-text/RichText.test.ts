// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'

describe('RichText', () => {
  // The assertions look at the resulting elements and not at window.__ran, because a script
  // inserted through innerHTML does not run: the flag could stay unset even if the tag had
  // survived.
  it('shows server HTML without its scripts and handlers, keeping media', () => {
    const w = mount(RichText, {
      props: {
        nodes:
          '<h3>优惠规则</h3><img src="/img/a.png" onerror="window.__ran = true"><script>window.__ran = true</script>' +
          '<video controls preload="none"><source src="/uploads/v.mp4" type="video/mp4"></video><audio controls src="/a.mp3"></audio>',
      },
    })
    const root = w.find('.rich-text').element
    expect(root.querySelector('h3')?.textContent).toBe('优惠规则')
    expect(root.querySelector('script')).toBeNull()
    expect(root.querySelector('img')?.getAttribute('onerror')).toBeNull()
    // A boolean attribute written without a value reads back as an empty string, so its presence
    // is checked rather than its value.
    expect(root.querySelector('video')?.hasAttribute('controls')).toBe(true)
    expect(root.querySelector('video source')?.getAttribute('src')).toBe('/uploads/v.mp4')
    expect(root.querySelector('audio')?.getAttribute('src')).toBe('/a.mp3')
  })

  it('follows new content and shows nothing for none', async () => {
    const w = mount(RichText, { props: { nodes: null } })
    expect(w.find('.rich-text').element.innerHTML).toBe('')
    // setProps has to be awaited, since Vue updates the DOM only on a later tick.
    await w.setProps({ nodes: '<p>条款</p>' })
    expect(w.find('.rich-text').element.innerHTML).toBe('<p>条款</p>')
  })
})
