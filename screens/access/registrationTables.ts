// Steps of the registration wizard; its choices are shared with the server (common/registration).
export const REGISTRATION_STEPS = [
  { icon: '👤', title: 'Votre identité', desc: 'Comment vous appelez-vous ?' },
  { icon: '🏢', title: 'Votre commerce', desc: 'Informations sur votre activité' },
  { icon: '📋', title: "Type d'activité", desc: 'Quel est votre secteur ?' },
  { icon: '🔐', title: 'Vérification', desc: 'Confirmez votre numéro' },
] as const;
