// For unit tests only. happy-dom answers `nodeName` on its node subclasses, while the getter on
// Node.prototype (the one DOMPurify reads) returns "". This gives that getter the standard answers.
export function repairNodeName(): void {
  const probe = document.createElement('b');
  const d = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  if (!d?.get || d.get.call(probe) === 'B') return;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      switch (this.nodeType) {
        case Node.ELEMENT_NODE:
          return (this as Element).tagName;
        case Node.TEXT_NODE:
          return '#text';
        case Node.COMMENT_NODE:
          return '#comment';
        case Node.CDATA_SECTION_NODE:
          return '#cdata-section';
        case Node.PROCESSING_INSTRUCTION_NODE:
          return (this as ProcessingInstruction).target;
        case Node.DOCUMENT_NODE:
          return '#document';
        case Node.DOCUMENT_TYPE_NODE:
          return (this as DocumentType).name;
        case Node.DOCUMENT_FRAGMENT_NODE:
          return '#document-fragment';
        default:
          return '';
      }
    },
  });
}
