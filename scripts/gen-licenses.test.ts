/*
 * Checks the licence generator at three points: how an import path maps to a package, which
 * packages the list holds, and how licence text is reflowed. The second check runs on the real
 * project, so it depends on its sources and installed packages.
 */
import { describe, expect, it } from 'vitest';
import { collectLicenses, packageOf, reflow } from './gen-licenses';

describe('the licence list', () => {
  it.each([
    ['react', 'react'],
    ['react-dom/client', 'react-dom'],
    ['@mui/material/styles', '@mui/material'],
    ['@fastify/static', '@fastify/static'],
    ['./local', null],
    ['node:fs', null],
  ])('%s is the package %s', (importPath, name) => expect(packageOf(importPath)).toBe(name));

  it('lists what the page and the host ship, not the build and test tools', () => {
    const names = new Set(collectLicenses().map((e) => e.name));
    for (const shipped of ['react', 'react-dom', '@mui/material', '@emotion/react', 'fastify', 'better-sqlite3', 'music-metadata', 'tsx']) {
      expect(names.has(shipped), shipped).toBe(true);
    }
    for (const tool of ['vite', 'vitest', '@vitejs/plugin-react', '@babel/core', 'typescript', '@playwright/test', 'jsdom']) {
      expect(names.has(tool), tool).toBe(false);
    }
  });

  it('reflows paragraphs and keeps lists and indented lines', () => {
    // The last line has neither a list mark nor an indent, so it is joined to the indented line
    // before it with a space.
    const text = 'Permission is hereby granted,\nfree of charge, to any person\n\nConditions:\n- one\n- two\n    indented code\nend.';
    expect(reflow(text)).toBe('Permission is hereby granted, free of charge, to any person\n\nConditions:\n- one\n- two\n    indented code end.');
  });
});
