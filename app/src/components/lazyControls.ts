// The app-wide registration of the control kit as the running app makes it:
// each control is loaded when a page first draws it by its name, so that the
// start of the app carries none of them. Screens import the controls they draw
// (then they come with the screen); the names stay for any template that
// does not.
//
// The controls that the shell itself draws (its dialogs, pickers and toasts)
// are part of the app's start anyway: they are registered as they are, since a
// loader for them would load nothing later.
import { defineAsyncComponent, type App, type Component } from 'vue'
import QuorDialog from './QuorDialog/index.vue'
import QuorIcon from './QuorIcon/index.vue'
import QuorOssImage from './QuorOssImage/index.vue'
import QuorPicker from './QuorPicker/index.vue'
import QuorSelectPicker from './QuorSelectPicker/index.vue'
import QuorTransition from './QuorTransition/index.vue'
import QuorWheel from './QuorWheel/index.vue'

type Loader = () => Promise<{ default: Component }>

/** The controls of the app's start, registered as they are. */
const SHELL_CONTROLS = {
  QuorDialog,
  QuorIcon,
  QuorOssImage,
  QuorPicker,
  QuorSelectPicker,
  QuorTransition,
  QuorWheel,
} as const satisfies Record<string, Component>

/** The other controls every page may use without importing them, by name, each loaded at its first use. */
const CONTROL_LOADERS = {
  QuorAvatar: () => import('./QuorAvatar/index.vue'),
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
  QuorCollapse: () => import('./QuorCollapse/index.vue'),
} as const satisfies Record<string, Loader>

export type ControlName = keyof typeof SHELL_CONTROLS | keyof typeof CONTROL_LOADERS

/** Registers the control kit app-wide, each control loaded at its first use. */
export function installLazyControls(app: App): void {
  for (const [name, control] of Object.entries(SHELL_CONTROLS)) app.component(name, control)
  for (const [name, load] of Object.entries(CONTROL_LOADERS) as [ControlName, Loader][]) {
    app.component(name, defineAsyncComponent(load))
  }
}
