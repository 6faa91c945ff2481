import type { WritableComputedOptions } from 'vue'

interface StepView<K extends string> {
  step: Record<K, string>
  $emit(event: 'field', key: K, value: string): void
}

/**
 * The typed fields of a step, for `v-model` (which keeps an input method's text out while it is still composing):
 * each reads the screen's record and hands what is typed back to the screen, which owns the record.
 */
export function typedFields<K extends string>(...keys: K[]): Record<K, WritableComputedOptions<string>> {
  const field = (key: K): WritableComputedOptions<string> => ({
    get(this: StepView<K>) {
      return this.step[key]
    },
    set(this: StepView<K>, value: string) {
      this.$emit('field', key, value)
    },
  })
  return Object.fromEntries(keys.map((key) => [key, field(key)])) as Record<K, WritableComputedOptions<string>>
}
