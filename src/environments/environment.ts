import { bases, Settings } from './settings';

// Demo build: everything points at the embedded back office. `npm start` rebuilds with another
// address when BACKOFFICE_PORT or PUBLIC_BACKOFFICE_URL says so.
const site = typeof VENTARA_SITE_BASE === 'string' ? VENTARA_SITE_BASE : 'http://localhost:8787';

export const environment: Settings = {
  production: false,
  ...bases(site),
  noticias: site + '/noticias/',
  cssFramework: {
    href: site + '/vendor/bootstrap/css/bootstrap.min.css',
    integrity: 'sha384-sRIl4kxILFvY47J16cr9ZwB07vP4J8+LH7qKQnuqkuIAvNWLzeN8tE5YBujZqJLB',
  },
  siteScriptDigest: 'sha256-D43jX385HDmqcowwFVdBd11caUWdwctonpoHZoO4VMQ=',
  redesSociales: {
    facebook: site + '/redes/facebook',
    instagram: site + '/redes/instagram',
    youtube: site + '/redes/youtube',
  },
  fotosProveedor: site + '/proveedor/',
  pasarelaBancaria: site + '/bank/bbva/VPBridgeWeb/servlets/TransactionStartBridge',
  codigoComercio: '5198347',
  claveComercio: 'q7m2x9k4w1v8n3c6z5td',
  correoContabilidad: 'contabilidad@ventara.example',
  beneficiarioDeposito: 'Ventara Travel S.A. de C.V.',
  cuentasDeposito: [
    { banco: 'Banamex', cuenta: '7011 4432 981', clabe: '002180701144329815' },
    { banco: 'Bancomer', cuenta: '0198 7654 32', clabe: '012180001987654329' },
  ],
  clickToChat: site + '/chat/send',
  zonaOperador: 'America/Mexico_City',
};
