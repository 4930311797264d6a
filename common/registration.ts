// Countries a business may register from and the kinds of business: the wizard
// offers them, the server recognises a number written with its dial code and
// accepts only these types.

export const COUNTRY_DIAL_CODES = [
  { code: '+221', name: 'Sénégal', flag: '🇸🇳' },
  { code: '+223', name: 'Mali', flag: '🇲🇱' },
  { code: '+224', name: 'Guinée', flag: '🇬🇳' },
  { code: '+225', name: "Côte d'Ivoire", flag: '🇨🇮' },
  { code: '+226', name: 'Burkina Faso', flag: '🇧🇫' },
  { code: '+227', name: 'Niger', flag: '🇳🇪' },
  { code: '+228', name: 'Togo', flag: '🇹🇬' },
  { code: '+229', name: 'Bénin', flag: '🇧🇯' },
  { code: '+233', name: 'Ghana', flag: '🇬🇭' },
  { code: '+234', name: 'Nigeria', flag: '🇳🇬' },
  { code: '+237', name: 'Cameroun', flag: '🇨🇲' },
  { code: '+241', name: 'Gabon', flag: '🇬🇦' },
  { code: '+242', name: 'Congo', flag: '🇨🇬' },
  { code: '+243', name: 'RD Congo', flag: '🇨🇩' },
  { code: '+250', name: 'Rwanda', flag: '🇷🇼' },
  { code: '+254', name: 'Kenya', flag: '🇰🇪' },
  { code: '+255', name: 'Tanzanie', flag: '🇹🇿' },
  { code: '+256', name: 'Ouganda', flag: '🇺🇬' },
  { code: '+27', name: 'Afrique du Sud', flag: '🇿🇦' },
  { code: '+212', name: 'Maroc', flag: '🇲🇦' },
  { code: '+213', name: 'Algérie', flag: '🇩🇿' },
  { code: '+216', name: 'Tunisie', flag: '🇹🇳' },
] as const;

/**
 * The ids are what the type and the id list below are built from, so adding, renaming or dropping
 * a row here changes both; a label or icon can change without touching them. The `as const`
 * matters: without it each id would widen to plain `string` and the union below would stop
 * rejecting misspelt ids.
 */
export const BUSINESS_TYPES = [
  { id: 'retail', label: 'Boutique', icon: '🏪' },
  { id: 'hardware', label: 'Quincaillerie', icon: '🧰' },
  { id: 'grocery', label: 'Alimentation', icon: '🛒' },
  { id: 'fashion', label: 'Prêt-à-porter', icon: '👗' },
  { id: 'laundry', label: 'Lavage', icon: '🧺' },
  { id: 'tailor', label: 'Couture', icon: '✂️' },
  { id: 'restaurant', label: 'Restaurant', icon: '🍽️' },
  { id: 'beauty', label: 'Beauté / Coiffure', icon: '💇‍♀️' },
  { id: 'pressing', label: 'Pressing', icon: '🧼' },
  { id: 'digital', label: 'Produits digitaux', icon: '💻' },
] as const;

/**
 * Union of the literal ids in the table, so 'retail' compiles and 'shop' does not. It checks at
 * compile time only; a value arriving at run time needs the list below.
 */
export type BusinessTypeId = (typeof BUSINESS_TYPES)[number]['id'];
/**
 * Built once when the module loads, in table order. It is readonly to the type checker but not
 * frozen.
 */
export const BUSINESS_TYPE_IDS: readonly BusinessTypeId[] = BUSINESS_TYPES.map((t) => t.id);
