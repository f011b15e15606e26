import { defineConfig, mergeConfig } from 'vitest/config'
import { generateKeyPairSync } from 'node:crypto'
import viteConfig from './vite.config.ts'

// The scripted fake server of the client tests signs with this throw-away key pair;
// the app under test receives the public half exactly as a build would.
const testKeys = generateKeyPairSync('rsa', { modulusLength: 1024 })
const publicKey = testKeys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
const privateKey = testKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/test/setup.ts'],
            env: {
              VITE_SERVER_PUBLIC_KEY: publicKey,
              VITE_API_URL: 'http://fake.test/api',
              VITE_IMG_URL: 'http://fake.test/files',
              VITE_SOCKET_URL: 'ws://fake.test',
              TEST_SERVER_PRIVATE_KEY: privateKey,
            },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/**/*.test.ts', 'scripts/*.test.ts'],
            environment: 'node',
            // as on a build machine in UTC: the server must write China time all the same
            env: { TZ: 'UTC' },
          },
        },
        {
          extends: true,
          test: {
            name: 'native',
            include: ['scripts/native/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
)
