/** Every address and value the app needs, fixed for a build. */
export interface CuentaDeposito {
  banco: 'Banamex' | 'Bancomer';
  cuenta: string;
  clabe: string;
}

export interface Settings {
  production: boolean;
  /** Site base: the root of the operator's web site, no trailing "/". */
  urlliga: string;
  /** Back-office base: site base + "/kav4/". */
  kav4: string;
  /** Legacy web service base, no trailing "/". */
  url: string;
  /** News site, opened from the side menu. */
  noticias: string;
  /** CSS framework stylesheet and its subresource-integrity digest. */
  cssFramework: { href: string; integrity: string };
  /** Digest ("sha256-" + Base64) the site script must match before it runs. */
  siteScriptDigest: string;
  redesSociales: { facebook: string; instagram: string; youtube: string };
  /** Root of the online supplier's photo server, ends with "/". */
  fotosProveedor: string;
  /** Card gateway transaction start address. */
  pasarelaBancaria: string;
  /** Merchant code: seven digits. */
  codigoComercio: string;
  /** Merchant signing key: twenty lower-case letters and digits. Never logged or shown. */
  claveComercio: string;
  correoContabilidad: string;
  beneficiarioDeposito: string;
  cuentasDeposito: CuentaDeposito[];
  /** Click-to-chat address of the messaging service; its path is "send". */
  clickToChat: string;
  /** The operator's time zone (IANA name): a payment deadline ends at the end of its day there. */
  zonaOperador: string;
}

/** Derives the three request bases from the site base. */
export function bases(site: string): Pick<Settings, 'urlliga' | 'kav4' | 'url'> {
  const urlliga = site.replace(/\/+$/, '');
  return { urlliga, kav4: urlliga + '/kav4/', url: urlliga + '/ws' };
}
