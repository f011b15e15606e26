// The Capacitor command line under Node 22. Usage: npm run cap -- <arguments>, e.g. npm run cap -- sync
import { existsSync } from 'node:fs'
import { runUnderNode22, toolPaths } from './tools'

if (!existsSync(toolPaths.capacitor)) throw new Error('@capacitor/cli is missing: run npm ci first')
process.exitCode = runUnderNode22(toolPaths.capacitor, process.argv.slice(2))
