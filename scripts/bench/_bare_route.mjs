// The floor of the server benchmark: a bare Fastify route on the same path, taking the same form
// body as text and answering an empty envelope, nothing else (no logging, no database). Prints
// "listening <port>" once it listens on the loopback address.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
app.post('/index.php', async (req) => ({ ErrorCode: 0, ErrorMsg: '', Data: { length: String(req.body).length } }));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${app.server.address().port}`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
