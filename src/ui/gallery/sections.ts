import type { ReactNode } from 'react';

/** One section of the component gallery: drawn once per token set. */
export interface GallerySection {
  id: string;
  title: string;
  render: () => ReactNode;
  /** Drawn once, outside the pinned token sets (sections that use the page's own appearance). */
  single?: boolean;
}

/** The gallery's sections in the order they show; each UI-kit area adds its own. */
export const gallerySections: GallerySection[] = [];

export function addGallerySection(section: GallerySection): void {
  const i = gallerySections.findIndex((s) => s.id === section.id);
  if (i >= 0) gallerySections[i] = section;
  else gallerySections.push(section);
}
