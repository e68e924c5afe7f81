// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, signedIn } from '../../../tests/dom-page'
import AvatarView from './avatar.vue'

describe('the avatar screen', () => {
  test('the kept picture across the page, the placeholder without one, a tap picks', async () => {
    const { app, view, platform } = await mountScreen(AvatarView, {
      route: 'pages/avatar/avatar',
      stored: signedIn({
        uid: 17,
        icon: 'http://travel.test/17.png',
      }),
    })
    const picture = view.get('[data-testid="avatar-picture"]')
    expect(picture.get('img').attributes('src')).toBe('http://travel.test/17.png')
    // The error event is fired by hand. The page then remembers this address as failed, which
    // swaps the image for the tap text.
    await picture.get('img').trigger('error')
    expect(picture.find('img').exists()).toBe(false)
    expect(picture.text()).toContain('点击更换头像')

    // The failure belongs to one address, not to the whole page: a different icon no longer equals
    // the failed one, so the image comes back without a remount.
    app.store.saveInfo({ ...app.store.userinfo, icon: 'http://travel.test/new.png' })
    await flushPromises()
    expect(picture.get('img').attributes('src')).toBe('http://travel.test/new.png')

    // A failing pick ends the change before any upload, which is enough to see that the tap
    // reached the picker.
    platform.image.pickScript = new Error('no picture')
    await picture.trigger('click')
    await flushPromises()
    expect(platform.image.picks).toEqual([['album', 'camera']])
    view.unmount()
  })

  test('the button under the picture picks too, once while a pick is under way', async () => {
    const { view, platform } = await mountScreen(AvatarView, {
      route: 'pages/avatar/avatar',
      stored: signedIn({ uid: 17 }),
    })
    expect(view.find('[data-testid="avatar-placeholder"]').exists()).toBe(true)
    platform.image.pickScript = () => new Promise(() => {})
    await view.get('[data-testid="avatar-change"]').trigger('click')
    await view.get('[data-testid="avatar-picture"]').trigger('click')
    await flushPromises()
    expect(platform.image.picks).toEqual([['album', 'camera']])
    view.unmount()
  })
})
