// Files for tests: resolves paths to fixed fake addresses.
import type { Files } from '../shell';

export class FakeFiles implements Files {
  failResolve: string | null = null;
  async resolve(path: string): Promise<string> {
    if (this.failResolve !== null) throw new Error(this.failResolve);
    return 'file:///fake/' + path.replace(/^_doc\//, 'doc/');
  }
  toAbsolute(path: string): string {
    return '/abs' + (path.startsWith('/') ? '' : '/') + path;
  }
}
