// Documents shown in the app's page viewers: the privacy policy and terms of service (at evalHost)
// and the password-recovery page (at mobileWebHost). All are plain pages from ./pages.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { accountPaths } from '@quorvel/protocol';
import { Type } from '@fastify/type-provider-typebox';
import type { AppInstance } from '../../types.js';

const pagesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pages');

const DocumentQuery = Type.Object({
  apptype: Type.Optional(Type.String({ maxLength: 64 })),
  company: Type.Optional(Type.String({ maxLength: 16 })),
});

const files: ReadonlyArray<{ route: string; file: string; type: string }> = [
  { route: accountPaths.privacyPolicy, file: 'protocolpri.html', type: 'text/html; charset=utf-8' },
  { route: accountPaths.termsOfService, file: 'protocoluse.html', type: 'text/html; charset=utf-8' },
  { route: '/api/documents.css', file: 'style.css', type: 'text/css; charset=utf-8' },
  { route: accountPaths.passwordRecovery, file: 'inputPhonefp.html', type: 'text/html; charset=utf-8' },
  { route: '/m_login/recovery.css', file: 'recovery.css', type: 'text/css; charset=utf-8' },
  { route: '/m_login/recovery.js', file: 'recovery.js', type: 'text/javascript; charset=utf-8' },
];

export async function documentsService(app: AppInstance): Promise<void> {
  for (const { route, file, type } of files) {
    // Read once at start: the pages are small and never change while running.
    const body = fs.readFileSync(path.join(pagesDir, file));
    app.get(route, { schema: { querystring: DocumentQuery } }, async (_request, reply) =>
      reply.type(type).header('cache-control', 'public, max-age=3600').send(body),
    );
  }
}
