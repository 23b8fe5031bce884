// Mounting for the app's tests: a page (or a hook) inside its own page
// context, with the control kit and a store container, the way the page host
// draws it.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, ref, type Component, type VNodeChild } from 'vue'
import { installControls } from '@/components'
import { PAGE_CONTEXT_KEY, createPageContext } from '@/platform/lifecycle'

/** A fresh store container, made the active one. */
export function freshPinia(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

/** Layouts reduced to their content areas, so a page can be tested on its own. */
export const layoutStubs = {
  DarkLayout: defineComponent({
    name: 'DarkLayout',
    props: { bgImage: { type: String, default: '' } },
    setup(_props, { slots }) {
      return () => h('div', { class: 'dark-layout-stub' }, slots.default?.())
    },
  }),
  WithLogin: defineComponent({
    name: 'WithLogin',
    inheritAttrs: false,
    emits: ['loadMore', 'scroll'],
    setup(_props, { slots, attrs, expose }) {
      // the part of the scrolling API pages call on their layout; `endChecks` counts the calls
      const endChecks = ref(0)
      expose({ endChecks, checkEnd: () => endChecks.value++ })
      return () =>
        h('div', { class: 'with-login-stub', 'data-title': attrs.title }, [
          h('div', { class: 'with-login-stub__right' }, slots.right?.()),
          slots.default?.(),
          h('div', { class: 'with-login-stub__overlay' }, slots.overlay?.()),
        ])
    },
  }),
}

export interface PageMountOptions {
  route: string
  query?: Record<string, string>
  /** The page instance's id (the page host numbers them). */
  id?: number
  /** Defaults to the active store container (the test set-up makes a fresh one for every test). */
  pinia?: Pinia
  /** Draw the real layouts instead of their content areas. */
  layouts?: boolean
  /** Leave the page loading: the test calls `ctx.markReady()` itself. */
  ready?: boolean
}

/** Mounts a page component inside a page context with the control kit, and runs its load and show. */
export function mountPage<C extends Component>(
  page: C,
  options: PageMountOptions & Omit<ComponentMountingOptions<C>, 'global'>,
) {
  const { route, query = {}, id, pinia = getActivePinia() ?? freshPinia(), layouts = false, ready = true, ...rest } = options
  const ctx = createPageContext({ route, query, id })
  const wrapper = mount(page as Component, {
    ...(rest as object),
    global: {
      plugins: [pinia, { install: installControls }],
      provide: { [PAGE_CONTEXT_KEY as symbol]: ctx },
      stubs: layouts ? {} : layoutStubs,
    },
  })
  if (ready) ctx.markReady()
  return Object.assign(wrapper, { ctx })
}

export interface HookMountOptions extends PageMountOptions {
  attachTo?: Element | string
  /** What the page draws (an empty block unless given). */
  render?: () => VNodeChild
}

/** Runs a hook in the set-up of a page mounted with `mountPage`; `result()` is what it returned. */
export function mountHook<T>(use: () => T, options: HookMountOptions = { route: 'pages/index/index' }) {
  const { render = () => h('div'), ...mountOptions } = options
  let result!: T
  const Page = defineComponent({
    setup() {
      result = use()
      return render
    },
  })
  const wrapper = mountPage(Page, mountOptions)
  return Object.assign(wrapper, { result: () => result })
}
