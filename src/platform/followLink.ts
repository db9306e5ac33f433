/** Follows a link the way a tap on one would, from a hidden anchor that is removed again. */
export function followLink(href: string, attributes: { download?: string; rel?: string } = {}) {
  const link = document.createElement('a');
  link.href = href;
  if (attributes.download) link.download = attributes.download;
  if (attributes.rel) link.rel = attributes.rel;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
