let siteUrl = 'https://tenvora.ru';

/** The product's web site, as the build set it at start-up. */
export function productSiteUrl(): string {
  return siteUrl;
}

export function setProductSiteUrl(url: string): void {
  siteUrl = url;
}

let helpDesk = 'support@tenvora.ru';

/** The help desk's mail address, as the build set it at start-up. */
export function helpDeskEmail(): string {
  return helpDesk;
}

export function setHelpDeskEmail(address: string): void {
  helpDesk = address;
}
