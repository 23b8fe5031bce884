// Shared test set-up of the account screens: the fake backend and mounting.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { ServiceStatus } from '@pellory/protocol'
import { installControls } from '@/components'
import { PAGE_CONTEXT_KEY, createPageContext } from '@/platform/lifecycle'
import { currentFake, type FakePlatform } from '@/platform/fake'

export function freshPinia(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

/** The service calls made so far: method name and parsed data. */
export function serviceCalls(fake: FakePlatform = currentFake()): Array<{ methodName: string; serviceName: string; data: Record<string, unknown> }> {
  return fake.request.calls
    .filter((c) => c.method === 'POST')
    .map((c) => {
      const body = c.body as { methodName: string; serviceName: string; data: string }
      return { methodName: body.methodName, serviceName: body.serviceName, data: JSON.parse(body.data) as Record<string, unknown> }
    })
}

export function ok(data: unknown): { status: number; data: unknown; message: string } {
  return { status: ServiceStatus.Ok, data, message: '' }
}

export function failed(message: string, status = 500): { status: number; data: unknown; message: string } {
  return { status, data: null, message }
}

/** Answers every call not scripted otherwise with success and no data (push id binding and the like). */
export function answerOthersOk(fake: FakePlatform = currentFake()): void {
  fake.request.handler = () => ({ statusCode: 200, data: ok(true) })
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
    setup(_props, { slots, attrs }) {
      return () =>
        h('div', { class: 'with-login-stub', 'data-title': attrs.title }, [
          h('div', { class: 'with-login-stub__right' }, slots.right?.()),
          slots.default?.(),
        ])
    },
  }),
}

/** Mounts a page component inside a page context with the control kit, and runs its load and show. */
export function mountPage<C extends Component>(
  page: C,
  options: { route: string; query?: Record<string, string>; pinia: Pinia } & Omit<ComponentMountingOptions<C>, 'global'>,
) {
  const { route, query = {}, pinia, ...rest } = options
  const ctx = createPageContext({ route, query })
  const wrapper = mount(page as Component, {
    ...(rest as object),
    global: {
      plugins: [pinia, { install: installControls }],
      provide: { [PAGE_CONTEXT_KEY as symbol]: ctx },
      stubs: layoutStubs,
    },
  })
  ctx.markReady()
  return Object.assign(wrapper, { ctx })
}
