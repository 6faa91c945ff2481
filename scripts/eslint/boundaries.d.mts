/*
 * Gives TypeScript code the types of the layer rule, which is plain JavaScript.
 */
import type { ESLint, Rule } from 'eslint'

export function partOf(rel: string): string
export function isTestFile(rel: string): boolean
export function screenOf(root: string, abs: string): string | undefined
export const boundaries: Rule.RuleModule
declare const plugin: ESLint.Plugin
export default plugin
