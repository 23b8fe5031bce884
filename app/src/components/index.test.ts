import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { installControls } from './index'

describe('installControls', () => {
  it('registers the kit app-wide except the picker, the button and the footer', () => {
    const app = createApp({})
    installControls(app)
    for (const name of [
      'QuorIcon', 'QuorOssImage', 'QuorAvatar', 'QuorDialog', 'QuorPicker', 'QuorTransition', 'QuorCheckbox',
      'QuorInput', 'QuorSelect', 'QuorMultiSelect', 'QuorScrollSelect', 'QuorCardTab', 'QuorLineTab',
      'QuorDropdown', 'QuorDatePicker', 'QuorRadioGroup', 'QuorSelectPicker', 'QuorCollapse', 'QuorWheel',
    ]) {
      expect(app.component(name), name).toBeDefined()
    }
    for (const name of ['ImagePicker', 'DarkStyleButton', 'NoMoreData']) expect(app.component(name), name).toBeUndefined()
  })
})
