// One page of the host: provides the page's context to its component tree,
// loads the page component and tells the context when it has mounted. A page
// whose code fails to load says so and offers 重试 (a screen not built yet is
// the placeholder).

import { defineAsyncComponent, defineComponent, h, provide, shallowRef, type Component, type PropType } from 'vue'
import PageLoadError from './PageLoadError.vue'
import type { PageModule, PageRegistry } from '@/routes'
import { PAGE_CONTEXT_KEY, type PageContext } from '@/platform/lifecycle'
import { platform } from '@/platform'

// The stand-in of a screen not built yet, loaded as those screens' rows load it.
const Placeholder = defineAsyncComponent(() => import('@/pages/Placeholder.vue'))

/**
 * Accepts a module namespace as well as a bare component: `{ default: Comp }` gives Comp, while a
 * value without a `default` key, or a function, is returned as it is.
 */
function componentOf(mod: PageModule): Component {
  return (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component
}

export default defineComponent({
  name: 'PageFrame',
  props: {
    context: { type: Object as PropType<PageContext>, required: true },
    registry: { type: Object as PropType<PageRegistry>, required: true },
    active: { type: Boolean, default: false },
  },
  emits: ['ready'],
  setup(props, { emit }) {
    const ctx = props.context
    const ready = () => {
      ctx.markReady()
      emit('ready')
    }
    provide(PAGE_CONTEXT_KEY, ctx)
    const route = ctx.page.route
    const placeholder = () => h(Placeholder, { onVnodeMounted: ready })
    const view = shallowRef<(() => ReturnType<typeof h>) | null>(null)
    const loader = props.registry[route]
    const retrying = shallowRef(false)
    const failed = () =>
      h(PageLoadError, { retrying: retrying.value, onRetry: () => load(loader!, true), onVnodeMounted: ready })
    function load(pageLoader: NonNullable<typeof loader>, retry = false): void {
      retrying.value = true
      pageLoader().then(
        (mod) => {
          retrying.value = false
          const comp = componentOf(mod)
          view.value = () => h(comp, { onVnodeMounted: ready })
        },
        (error: unknown) => {
          platform.log.debug('navigation', `page ${route} failed to load:`, error)
          // A browser may keep a module that failed to load as failed: when 重试 fails too, the
          // app starts again at this page's address, which fetches everything anew.
          if (retry) {
            platform.app.restart()
            return
          }
          retrying.value = false
          view.value = failed
        },
      )
    }
    if (!loader) view.value = placeholder
    else load(loader)
    return () =>
      h(
        'div',
        {
          class: 'pellory-page',
          'data-route': route,
          'data-page-id': ctx.page.id,
          style: props.active ? undefined : { display: 'none' },
        },
        view.value ? [view.value()] : [],
      )
  },
})
