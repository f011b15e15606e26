// The worker that holds the live socket's connection (see socketWire.ts).
import { serveSocketWire, type WirePort } from './socketWire'

serveSocketWire(self as unknown as WirePort, WebSocket as never)
