/** The icon classes of a data source, "fa fa-" and its icon name. */
export function iconClasses(icon: string | undefined): string {
  return `data-source-icon fa fa-${icon ?? ''}`;
}

const IMAGES: Readonly<Record<string, string>> = {
  envelope: 'assets/img/data/email.svg',
  'envelope-o': 'assets/img/data/email.svg',
  'map-marker': 'assets/img/data/location.svg',
  'location-arrow': 'assets/img/data/location.svg',
  globe: 'assets/img/data/location.svg',
};

/** The app ships no icon font; a picture of its own stands inside the icon element. */
export function iconImage(icon: string | undefined): string {
  return (icon && IMAGES[icon]) || 'assets/img/data/data-source.svg';
}
