import { bases, Settings } from './settings';

// Production build: the operator's own back office. Every value below is a placeholder that the
// release pipeline replaces; none of them is a working address or key.
const site = 'https://www.ventara-travel.invalid';

export const environment: Settings = {
  production: true,
  ...bases(site),
  noticias: 'https://noticias.ventara-travel.invalid/',
  cssFramework: {
    href: site + '/vendor/bootstrap/css/bootstrap.min.css',
    integrity: 'sha384-sRIl4kxILFvY47J16cr9ZwB07vP4J8+LH7qKQnuqkuIAvNWLzeN8tE5YBujZqJLB',
  },
  siteScriptDigest: 'sha256-REPLACE_WITH_THE_DIGEST_OF_THE_PUBLISHED_SCRIPT',
  redesSociales: {
    facebook: 'https://www.facebook.com/REPLACE',
    instagram: 'https://www.instagram.com/REPLACE',
    youtube: 'https://www.youtube.com/REPLACE',
  },
  fotosProveedor: 'https://photos.supplier.invalid/',
  pasarelaBancaria: 'https://gateway.bank.invalid/VPBridgeWeb/servlets/TransactionStartBridge',
  codigoComercio: '0000000',
  claveComercio: 'replacewithrealkey00',
  correoContabilidad: 'contabilidad@ventara-travel.invalid',
  beneficiarioDeposito: 'REPLACE',
  cuentasDeposito: [
    { banco: 'Banamex', cuenta: 'REPLACE', clabe: 'REPLACE' },
    { banco: 'Bancomer', cuenta: 'REPLACE', clabe: 'REPLACE' },
  ],
  clickToChat: 'https://api.whatsapp.com/send',
  zonaOperador: 'America/Mexico_City',
};
