// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// Imports point one way: the entry files → pages → components → store → app → platform. The service
// worker is an entry of its own. A circle of runtime imports is refused on both sides of the wire.

const root = resolve(__dirname, '..')
/**
 * Ordered from lowest to highest: a folder's position is its rank, so platform is 0 and pages is
 * 4. Reordering the list changes which imports count as upward.
 */
const LAYERS = ['platform', 'app', 'store', 'components', 'pages'] as const
const ENTRIES = new Set(['main.ts', 'App.vue', 'routes.ts'])

interface Edge {
  to: string
  typeOnly: boolean
}
type Graph = Map<string, Edge[]>

/** The layer of a file under src/ (higher imports lower), or undefined for an entry of its own. */
function layerOf(file: string): number | undefined {
  // Entry files rank 5, one above pages, so they may import from every layer.
  if (ENTRIES.has(file)) return LAYERS.length
  const index = LAYERS.indexOf(file.split('/')[0] as (typeof LAYERS)[number])
  return index < 0 ? undefined : index
}

/**
 * Group 1 is set for a statement-level "import type" or "export type", group 2 holds a static
 * specifier and group 3 a dynamic one. An inline "import { type X }" leaves group 1 empty and so
 * counts as a runtime import.
 */
const IMPORT = /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'test' || name === 'node_modules' ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

function resolveImport(from: string, spec: string, base: string): string | undefined {
  // "@/" always points into src, whichever folder is being graphed; bare package names resolve to
  // nothing and give no edge.
  const target = spec.startsWith('@/') ? join(root, 'src', spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : undefined
  if (!target) return undefined
  const stem = target.replace(/\.js$/, '')
  // The isFile check matters for a folder import such as "@/store": the folder itself exists, but
  // the edge must lead to its index.ts.
  const found = [target, `${stem}.ts`, `${stem}.vue`, join(target, 'index.ts')].find((path) => existsSync(path) && statSync(path).isFile())
  return found && relative(base, found)
}

/** The import graph of the files below `dir`, by path relative to it. */
function importGraph(dir: string): Graph {
  const base = join(root, dir)
  return new Map(
    sourceFiles(base).map((file) => {
      const edges = [...readFileSync(file, 'utf8').matchAll(IMPORT)].flatMap((match): Edge[] => {
        const to = resolveImport(file, match[2] ?? match[3], base)
        // A path starting with ".." lies outside the graphed folder and is dropped.
        return to && !to.startsWith('..') ? [{ to, typeOnly: Boolean(match[1]) }] : []
      })
      return [relative(base, file), edges]
    }),
  )
}

function upwardImports(graph: Graph): string[] {
  return [...graph].flatMap(([from, edges]) =>
    edges.flatMap(({ to }) => {
      const [mine, theirs] = [layerOf(from), layerOf(to)]
      return mine !== undefined && theirs !== undefined && theirs > mine ? [`${from} -> ${to}`] : []
    }),
  )
}

/** Every circle of runtime imports, as the files on it (strongly connected parts of two or more). */
function importCircles(graph: Graph): string[][] {
  // Tarjan's algorithm: index is the order of first visit, low the smallest index found reachable
  // through files still on the stack.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const circles: string[][] = []
  const visit = (file: string) => {
    index.set(file, index.size)
    low.set(file, index.get(file)!)
    stack.push(file)
    for (const { to, typeOnly } of graph.get(file) ?? []) {
      // Type imports vanish at runtime, and targets that are not source files, such as a
      // stylesheet, have no node to visit.
      if (typeOnly || !graph.has(to)) continue
      if (!index.has(to)) {
        visit(to)
        low.set(file, Math.min(low.get(file)!, low.get(to)!))
      } else if (stack.includes(to)) low.set(file, Math.min(low.get(file)!, index.get(to)!))
    }
    // Only the first-visited file of a part keeps low equal to index. For a -> b -> a, b gets
    // index 1 but low 0 and returns here; a has 0 and 0 and goes on.
    if (low.get(file) !== index.get(file)) return
    // Everything from this file upward on the stack is its part. Removing it keeps later visits
    // from linking to a finished part.
    const part = stack.splice(stack.indexOf(file))
    if (part.length > 1) circles.push(part.sort())
  }
  // Starts from each unvisited file, since no single file need reach all the others.
  for (const file of graph.keys()) if (!index.has(file)) visit(file)
  return circles
}

describe('import graph', () => {
  const edge = (to: string, typeOnly = false) => ({ to, typeOnly })

  it.each<[string, [string, Edge[]][], string[], string[][]]>([
    ['a downward import', [['pages/a.vue', [edge('platform/b.ts')]], ['platform/b.ts', []]], [], []],
    ['an upward import, types only too', [['app/a.ts', [edge('store/b.ts', true)]], ['store/b.ts', []]], ['app/a.ts -> store/b.ts'], []],
    ['a circle within a layer', [['app/a.ts', [edge('app/b.ts')]], ['app/b.ts', [edge('app/a.ts')]]], [], [['app/a.ts', 'app/b.ts']]],
    ['a circle closed only by a type import', [['app/a.ts', [edge('app/b.ts')]], ['app/b.ts', [edge('app/a.ts', true)]]], [], []],
  ])('finds %s', (_case, edges, upward, circles) => {
    const graph = new Map(edges)
    expect(upwardImports(graph)).toEqual(upward)
    expect(importCircles(graph)).toEqual(circles)
  })

  it('of the app has no upward import and no circle', () => {
    const graph = importGraph('src')
    // Guards against an empty pass: if scanning or the pattern broke, a graph without edges would
    // satisfy both checks below.
    expect(graph.get('pages/user/user.vue')?.length).toBeGreaterThan(5)
    expect(upwardImports(graph)).toEqual([])
    expect(importCircles(graph)).toEqual([])
  })

  it('of the service has no circle', () => {
    const graph = importGraph('server')
    expect(graph.get('app.ts')?.length).toBeGreaterThan(3)
    expect(importCircles(graph)).toEqual([])
  })
})
