import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from './src/base_module/build/content_security_policy';

/** Fills index.html's content security policy from this build's settings. */
function contentSecurityPolicyPlugin(mode: string): Plugin {
  const policy = contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    name: 'app-content-security-policy',
    transformIndexHtml: (html) => html.replace('%APP_CONTENT_SECURITY_POLICY%', policy),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicyPlugin(mode)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    sourcemap: true,
    outDir: 'dist',
  },
}));
