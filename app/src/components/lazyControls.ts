// The app-wide registration of the control kit as the running app makes it:
// each control is loaded when a page first draws it by its name, so that the
// start of the app carries none of them. Screens import the controls they draw
// (then they come with the screen); the names stay for any template that
// does not.
import { defineAsyncComponent, type App, type Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

/** The controls every page may use without importing them, by name. */
export const CONTROL_LOADERS = {
  QuorIcon: () => import('./QuorIcon/index.vue'),
  QuorOssImage: () => import('./QuorOssImage/index.vue'),
  QuorAvatar: () => import('./QuorAvatar/index.vue'),
  QuorDialog: () => import('./QuorDialog/index.vue'),
  QuorPicker: () => import('./QuorPicker/index.vue'),
  QuorTransition: () => import('./QuorTransition/index.vue'),
  QuorCheckbox: () => import('./QuorCheckbox/index.vue'),
  QuorInput: () => import('./QuorInput/index.vue'),
  QuorSelect: () => import('./QuorSelect/index.vue'),
  QuorMultiSelect: () => import('./QuorMultiSelect/index.vue'),
  QuorScrollSelect: () => import('./QuorScrollSelect/index.vue'),
  QuorCardTab: () => import('./QuorCardTab/index.vue'),
  QuorLineTab: () => import('./QuorLineTab/index.vue'),
  QuorDropdown: () => import('./QuorDropdown/index.vue'),
  QuorDatePicker: () => import('./QuorDatePicker/index.vue'),
  QuorRadioGroup: () => import('./QuorRadioGroup/index.vue'),
  QuorSelectPicker: () => import('./QuorSelectPicker/index.vue'),
  QuorCollapse: () => import('./QuorCollapse/index.vue'),
  QuorWheel: () => import('./QuorWheel/index.vue'),
} as const satisfies Record<string, Loader>

export type ControlName = keyof typeof CONTROL_LOADERS

/** Registers the control kit app-wide, each control loaded at its first use. */
export function installLazyControls(app: App): void {
  for (const [name, load] of Object.entries(CONTROL_LOADERS) as [ControlName, Loader][]) {
    app.component(name, defineAsyncComponent(load))
  }
}
