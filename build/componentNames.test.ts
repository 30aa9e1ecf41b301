/*
 * Compiles small components with Vue's own SFC compiler and checks that the name taken from the
 * file is blanked and nothing else changes. Working on real compiler output means that a change in
 * how it writes `__name` fails here, rather than quietly leaving the names in a build.
 */
import { compileScript, parse } from 'vue/compiler-sfc'
import { describe, expect, it } from 'vitest'
import { componentNames, withoutInferredNames } from './componentNames'

/** the component module as the SFC compiler writes it */
function compiled(source: string, filename: string): string {
  // The file name matters: it is where the compiler gets `TaskCard` from, as the sources never
  // mention it.
  const { descriptor } = parse(source, { filename })
  return compileScript(descriptor, { id: 'x', inlineTemplate: true }).content
}

describe('component names inferred from the file are left out of a build', () => {
  it.each([
    ['TypeScript', '<script setup lang="ts">const n: number = 1</script><template><b>{{ n }}</b></template>'],
    ['plain script', '<script setup>const n = 1</script><template><b>{{ n }}</b></template>'],
  ])('%s: the name goes, and nothing else moves', (_, source) => {
    const code = compiled(source, '/src/components/TaskCard.vue')
    // The name has to be there first, or its absence after blanking would prove nothing.
    expect(code).toContain('TaskCard')
    const blanked = withoutInferredNames(code)
    expect(blanked).not.toContain('TaskCard')
    // every other character where it was, for the source map
    expect([...blanked].filter((c, i) => c !== code[i]).join('').trim()).toBe('')
    // The comparison above goes by index and would miss a result cut short at its end, so the
    // length is held too.
    expect(blanked).toHaveLength(code.length)
  })

  it.each([
    ['a component’s own module', '/src/components/TaskCard.vue', true],
    ['its script part, where it has scoped styles', '/src/components/TaskCard.vue?vue&type=script&setup=true&lang.ts', true],
    ['its style part', '/src/components/TaskCard.vue?vue&type=style&index=0&scoped=1&lang.css', false],
    ['any other module', '/src/components/taskCard.ts', false],
  ])('looks into %s', (_, id, blanked) => {
    // Each row gets this same code, so the module id alone decides the outcome.
    const code = compiled('<script setup lang="ts">const n: number = 1</script><template><b>{{ n }}</b></template>', '/src/components/TaskCard.vue')
    const transform = componentNames().transform as (code: string, id: string) => { code: string } | undefined
    // (a module it leaves as it is, it gives nothing back for)
    const built = transform(code, id)?.code ?? code
    expect(built.includes('TaskCard')).toBe(!blanked)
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
