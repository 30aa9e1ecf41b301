import { compileScript, parse } from 'vue/compiler-sfc'
import { describe, expect, it } from 'vitest'
import { withoutInferredNames } from './componentNames'

/** the component module as the SFC compiler writes it */
function compiled(source: string, filename: string): string {
  const { descriptor } = parse(source, { filename })
  return compileScript(descriptor, { id: 'x', inlineTemplate: true }).content
}

describe('component names inferred from the file are left out of a build', () => {
  it.each([
    ['TypeScript', '<script setup lang="ts">const n: number = 1</script><template><b>{{ n }}</b></template>'],
    ['plain script', '<script setup>const n = 1</script><template><b>{{ n }}</b></template>'],
  ])('%s: the name goes, and nothing else moves', (_, source) => {
    const code = compiled(source, '/src/components/TaskCard.vue')
    expect(code).toContain('TaskCard')
    const blanked = withoutInferredNames(code)
    expect(blanked).not.toContain('TaskCard')
    // every other character where it was, for the source map
    expect([...blanked].filter((c, i) => c !== code[i]).join('').trim()).toBe('')
    expect(blanked).toHaveLength(code.length)
  })

  it('keeps a name the component gives itself', () => {
    const code = compiled(
      `<script lang="ts">export default { name: 'OwnName' }</script>
<script setup lang="ts">const n = 1</script><template>{{ n }}</template>`,
      '/src/components/Named.vue',
    )
    expect(code).toContain('OwnName')
    expect(withoutInferredNames(code)).toBe(code)
  })
})
