// Replaced at build time (angular.json "define" or `ng build --define`); absent in a plain build.
declare const VENTARA_SITE_BASE: string | undefined;
