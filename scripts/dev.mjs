// `npm run dev`: the reference server with demo data, and Vite with hot reload proxying to it.
import { spawn } from 'node:child_process'

const port = process.env.SHOP_PORT ?? '8787'
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo', '--port', port], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], { stdio: 'inherit', env: { ...process.env, SHOP_PORT: port } }),
]
const stop = () => children.forEach((c) => c.kill())
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', stop))
