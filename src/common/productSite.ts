let siteUrl = 'https://tenvora.ru';
let helpDeskEmail = 'support@tenvora.ru';

/** The product's web site, as the build set it at start-up. */
export function productSiteUrl(): string {
  return siteUrl;
}

export function setProductSiteUrl(url: string): void {
  siteUrl = url;
}

/** The help-desk mail address, as the build set it at start-up. */
export function productHelpDeskEmail(): string {
  return helpDeskEmail;
}

export function setProductHelpDeskEmail(address: string): void {
  helpDeskEmail = address;
}
