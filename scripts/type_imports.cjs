// A Babel plugin for the layer check: TypeScript strips `import type`,
// `export type … from` and `import('…').T` before the dependency graph is read,
// so a ring of type-only imports would never show. For each such import this
// adds a bare `import '…'` of the same module, which survives the stripping.
module.exports = function typeImports({ types: t }) {
  return {
    name: 'keep-type-imports',
    visitor: {
      Program: {
        enter(program) {
          const sources = new Set();
          const typeOnly = (node) =>
            node.importKind === 'type' ||
            node.exportKind === 'type' ||
            (node.specifiers?.length > 0 &&
              node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));
          const partlyType = (node) =>
            node.specifiers?.some((s) => s.importKind === 'type' || s.exportKind === 'type');
          for (const node of program.node.body) {
            const isImport = t.isImportDeclaration(node);
            const isExport = t.isExportNamedDeclaration(node) || t.isExportAllDeclaration(node);
            if ((isImport || isExport) && node.source && (typeOnly(node) || partlyType(node)))
              sources.add(node.source.value);
          }
          program.traverse({
            TSImportType(p) {
              const arg = p.node.argument;
              const lit = t.isTSLiteralType(arg) ? arg.literal : arg;
              if (t.isStringLiteral(lit)) sources.add(lit.value);
            },
          });
          for (const source of sources)
            program.unshiftContainer('body', t.importDeclaration([], t.stringLiteral(source)));
        },
      },
    },
  };
};
