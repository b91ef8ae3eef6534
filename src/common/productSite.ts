let siteUrl = 'https://tenvora.ru';

/** The product's web site, as the build set it at start-up. */
export function productSiteUrl(): string {
  return siteUrl;
}

export function setProductSiteUrl(url: string): void {
  siteUrl = url;
}
