import {
  defineComponent,
  type Component,
  type ComponentCustomOptions,
  type ComponentOptions,
  type ComponentOptionsMixin,
  type ComputedOptions,
  type CreateComponentPublicInstanceWithMixins,
  type DefineComponent,
  type Directive,
  type MethodOptions,
} from 'vue'

type ScreenInstance<D, C, M, Mixin extends ComponentOptionsMixin> = CreateComponentPublicInstanceWithMixins<
  {},
  {},
  D,
  C extends ComputedOptions ? C : {},
  M extends MethodOptions ? M : {},
  Mixin
>

/**
 * The options a screen declares: the page hooks (declared with Vue's custom options in env.d.ts) and the Vue
 * options screens use. Vue's own option type takes any key at all, so a misspelt hook (`onLaod`) would pass
 * there and simply never run; this one names every key it takes.
 */
export interface PageOptions<D, C, M, Mixin extends ComponentOptionsMixin> extends ComponentCustomOptions {
  name?: string
  components?: Record<string, Component>
  directives?: Record<string, Directive>
  mixins?: Mixin[]
  data?: (this: ScreenInstance<{}, {}, {}, Mixin>, vm: ScreenInstance<{}, {}, {}, Mixin>) => D
  computed?: C
  watch?: ComponentOptions['watch']
  methods?: M
  beforeCreate?(): void
  created?(): void
  beforeMount?(): void
  mounted?(): void
  beforeUpdate?(): void
  updated?(): void
  activated?(): void
  deactivated?(): void
  beforeUnmount?(): void
  unmounted?(): void
  /** type only, as in Vue's own options: keeps TypeScript from merging the mixins it infers */
  __differentiator?: keyof D | keyof C | keyof M
}

type ScreenComponent<D, C, M, Mixin extends ComponentOptionsMixin> = DefineComponent<
  {},
  {},
  D,
  C extends ComputedOptions ? C : {},
  M extends MethodOptions ? M : {},
  Mixin
>

/**
 * `defineComponent` for a screen: `this` in every hook and method is the screen's instance, and an option the
 * list above does not name fails the type check.
 *
 * `C` and `M` carry no constraint on purpose: as the context of a spread `mapMutations([...])`, a constraint with
 * an index signature makes Vuex's mapper return an index signature, and the spread then adds no method at all.
 * The instance type narrows them instead.
 */
export function definePage<D = {}, C = unknown, M = unknown, Mixin extends ComponentOptionsMixin = ComponentOptionsMixin>(
  options: PageOptions<D, C, M, Mixin> & ThisType<ScreenInstance<D, C, M, Mixin>>,
): ScreenComponent<D, C, M, Mixin> {
  return defineComponent(options as object) as ScreenComponent<D, C, M, Mixin>
}
