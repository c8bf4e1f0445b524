// `npm start`: the local stack on one port (8700 unless PORT or --port says otherwise).
import { spawn } from 'node:child_process'

const child = spawn('npm', ['start', '-w', 'devstack', '--', ...process.argv.slice(2)], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
