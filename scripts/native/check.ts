// Runs `cap sync` and fails when it changes anything committed under android/ or ios/: the
// projects, their plugin lists and their copied settings must be what the tool makes of the
// current capacitor.config.ts and package.json. Usage: npm run native:check (CI runs it).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root, runUnderNode22, toolPaths } from './tools'

function git(args: string[]): string {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${result.stderr}`)
  return result.stdout
}

// sync copies the web build too (git-ignored); any build will do for the comparison
if (!existsSync(join(root, 'dist', 'index.html'))) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('vite build failed')
}
// What differs from the last commit, contents included, so a check on an edited tree still
// sees what sync itself changes.
function snapshot(): string {
  const untracked = git(['ls-files', '--others', '--exclude-standard', '--', 'android', 'ios']).split('\n').filter(Boolean)
  const hashes = untracked.length > 0 ? git(['hash-object', '--', ...untracked]) : ''
  return git(['diff', 'HEAD', '--', 'android', 'ios']) + untracked.join('\n') + hashes
}

const before = snapshot()
if (runUnderNode22(toolPaths.capacitor, ['sync']) !== 0) throw new Error('cap sync failed')
if (snapshot() !== before) {
  console.error('cap sync changed the native projects; run npm run cap -- sync and commit the result:')
  console.error(git(['status', '--short', '--', 'android', 'ios']))
  console.error(git(['diff', '--stat', '--', 'android', 'ios']))
  process.exitCode = 1
} else {
  console.log('android/ and ios/ are as cap sync makes them')
}
