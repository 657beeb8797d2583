// Demo marketplace contents: real places of Mali and wares people sell there.

export const cities: { name: string; lat: number; lon: number }[] = [
  { name: 'Bamako', lat: 12.6392, lon: -8.0029 },
  { name: 'Sikasso', lat: 11.3176, lon: -5.6665 },
  { name: 'Ségou', lat: 13.4317, lon: -6.2157 },
  { name: 'Mopti', lat: 14.4843, lon: -4.183 },
  { name: 'Kayes', lat: 14.4469, lon: -11.4456 },
  { name: 'Koutiala', lat: 12.3917, lon: -5.4642 },
  { name: 'Kati', lat: 12.7441, lon: -8.0726 },
  { name: 'Koulikoro', lat: 12.8627, lon: -7.5599 },
  { name: 'San', lat: 13.3034, lon: -4.8956 },
  { name: 'Bougouni', lat: 11.4194, lon: -7.4832 },
  { name: 'Kita', lat: 13.0349, lon: -9.4895 },
  { name: 'Gao', lat: 16.2717, lon: -0.0447 },
  { name: 'Tombouctou', lat: 16.7735, lon: -3.0074 },
  { name: 'Nioro du Sahel', lat: 15.2305, lon: -9.5901 },
  { name: 'Djenné', lat: 13.9061, lon: -4.5533 },
];

/** Quarters of Bamako. */
export const places: { name: string; lat: number; lon: number }[] = [
  { name: 'Hamdallaye', lat: 12.6367, lon: -8.0317 },
  { name: 'ACI 2000', lat: 12.6281, lon: -8.0238 },
  { name: 'Badalabougou', lat: 12.6269, lon: -7.9985 },
  { name: 'Hippodrome', lat: 12.6562, lon: -7.9895 },
  { name: 'Magnambougou', lat: 12.6055, lon: -7.9572 },
  { name: 'Kalaban Coura', lat: 12.5779, lon: -7.9904 },
  { name: 'Faladié', lat: 12.6025, lon: -7.9698 },
  { name: 'Lafiabougou', lat: 12.6421, lon: -8.0486 },
  { name: 'Djélibougou', lat: 12.6683, lon: -7.9652 },
  { name: 'Sébénikoro', lat: 12.6298, lon: -8.0803 },
  { name: 'Niaréla', lat: 12.6487, lon: -7.9868 },
  { name: 'Bagadadji', lat: 12.6466, lon: -7.9978 },
  { name: 'Korofina', lat: 12.6647, lon: -7.9771 },
  { name: 'Baco Djicoroni', lat: 12.5902, lon: -8.0194 },
  { name: 'Sotuba', lat: 12.6604, lon: -7.9287 },
  { name: 'Missira', lat: 12.6549, lon: -8.0003 },
  { name: 'Quinzambougou', lat: 12.6531, lon: -7.9832 },
  { name: 'Torokorobougou', lat: 12.6145, lon: -7.9897 },
  { name: 'Daoudabougou', lat: 12.6098, lon: -7.9796 },
  { name: 'Banankabougou', lat: 12.5958, lon: -7.9505 },
];

/** What a leaf category sells: titles and a price range in CFA francs. */
type Goods = { titles: string[]; min: number; max: number; step: number };

/**
 * Both optional fields are read independently when the tree is inserted: children are walked
 * first, then goods turn the node into a leaf that wares can be drawn from. The type does not
 * force a choice between them. A node with both would hold subcategories and also wares of its
 * own, and a node with neither would become a category row that the seed puts no ware in. The tree
 * below gives each node exactly one of the two, down to three levels deep.
 */
export type CategorySeed = { name: string; children?: CategorySeed[]; goods?: Goods };

/**
 * Order matters here. A node's index among its siblings is stored as its position, and its place
 * in a depth-first walk picks its icon file, colour and mark, so a category added in the middle
 * shifts the icons after it. Wares pick a leaf by index with equal chance, so a branch with more
 * leaves gets more wares: Électronique has 6 of the 27. Titles must not be empty, and max should
 * lie a whole number of steps above min to be reachable: Voitures has (14,000,000 - 2,500,000) /
 * 50,000 = 230 steps, so 231 possible prices.
 */
export const categories: CategorySeed[] = [
  {
    name: 'Véhicules',
    children: [
      {
        name: 'Voitures',
        goods: {
          titles: [
            'Toyota Corolla 2012',
            'Peugeot 406 diesel',
            'Mercedes C200 2009',
            'Toyota RAV4 2015',
            'Hyundai Accent 2017',
            'Nissan Pathfinder',
          ],
          min: 2_500_000,
          max: 14_000_000,
          step: 50_000,
        },
      },
      {
        name: 'Motos',
        goods: {
          titles: [
            'Moto Djakarta neuve',
            'Yamaha Crypton',
            'Honda CG 125',
            'Scooter Sanili',
            'Moto KTM 125 Duke',
            'Haojue 110',
          ],
          min: 280_000,
          max: 1_600_000,
          step: 5_000,
        },
      },
      {
        name: 'Pièces et accessoires',
        goods: {
          titles: [
            'Pneus Michelin 195/65 R15',
            'Batterie 12V 70Ah',
            'Casque de moto intégral',
            'Rétroviseurs Corolla',
            'Jantes alu 16 pouces',
          ],
          min: 7_500,
          max: 180_000,
          step: 500,
        },
      },
    ],
  },
  {
    name: 'Immobilier',
    children: [
      {
        name: 'Maisons et villas',
        goods: {
          titles: [
            'Villa 4 pièces avec cour',
            'Maison R+1 titre foncier',
            'Villa meublée avec piscine',
            'Maison 3 chambres salon',
          ],
          min: 18_000_000,
          max: 150_000_000,
          step: 500_000,
        },
      },
      {
        name: 'Appartements à louer',
        goods: {
          titles: [
            'Appartement 2 pièces climatisé',
            'Studio meublé',
            'Appartement 3 chambres',
            'Chambre salon sanitaire interne',
          ],
          min: 45_000,
          max: 450_000,
          step: 5_000,
        },
      },
      {
        name: 'Terrains',
        goods: {
          titles: [
            'Parcelle 300 m² lotie',
            'Terrain 500 m² avec lettre d’attribution',
            'Champ de 2 hectares',
            'Parcelle d’angle 400 m²',
          ],
          min: 2_000_000,
          max: 40_000_000,
          step: 250_000,
        },
      },
    ],
  },
  {
    name: 'Électronique',
    children: [
      {
        name: 'Téléphones',
        children: [
          {
            name: 'Smartphones',
            goods: {
              titles: [
                'iPhone 11 64 Go',
                'Samsung Galaxy A14',
                'Tecno Spark 10',
                'Infinix Hot 30',
                'iPhone 13 Pro 128 Go',
                'Xiaomi Redmi Note 12',
              ],
              min: 45_000,
              max: 650_000,
              step: 2_500,
            },
          },
          {
            name: 'Téléphones simples',
            goods: {
              titles: ['Itel 2160 double puce', 'Nokia 105', 'Tecno T301', 'Téléphone à clapet'],
              min: 6_000,
              max: 25_000,
              step: 500,
            },
          },
          {
            name: 'Accessoires téléphone',
            goods: {
              titles: [
                'Chargeur rapide 33 W',
                'Écouteurs Bluetooth',
                'Batterie externe 20 000 mAh',
                'Coque et verre trempé',
              ],
              min: 2_000,
              max: 35_000,
              step: 500,
            },
          },
        ],
      },
      {
        name: 'Ordinateurs',
        children: [
          {
            name: 'Portables',
            goods: {
              titles: [
                'HP ProBook 450 G7',
                'Dell Latitude 5490',
                'MacBook Air M1',
                'Lenovo ThinkPad T480',
                'Asus VivoBook 15',
              ],
              min: 120_000,
              max: 750_000,
              step: 5_000,
            },
          },
          {
            name: 'Ordinateurs de bureau',
            goods: {
              titles: [
                'Unité centrale Core i5',
                'Écran Samsung 24 pouces',
                'Imprimante HP LaserJet',
                'Onduleur 1200 VA',
              ],
              min: 40_000,
              max: 400_000,
              step: 5_000,
            },
          },
        ],
      },
      {
        name: 'Télévisions et audio',
        goods: {
          titles: [
            'Télévision Samsung 43 pouces',
            'Décodeur Canal+',
            'Enceinte JBL',
            'Home cinéma LG',
            'Télévision TCL 55 pouces 4K',
          ],
          min: 15_000,
          max: 420_000,
          step: 2_500,
        },
      },
    ],
  },
  {
    name: 'Maison et jardin',
    children: [
      {
        name: 'Meubles',
        goods: {
          titles: [
            'Salon 7 places',
            'Lit 2 places avec matelas',
            'Armoire 3 portes',
            'Table à manger 6 chaises',
            'Bureau en bois',
          ],
          min: 35_000,
          max: 600_000,
          step: 5_000,
        },
      },
      {
        name: 'Électroménager',
        goods: {
          titles: [
            'Réfrigérateur Nasco',
            'Climatiseur split 1,5 CV',
            'Congélateur 300 litres',
            'Ventilateur sur pied',
            'Machine à laver 7 kg',
          ],
          min: 15_000,
          max: 450_000,
          step: 2_500,
        },
      },
      {
        name: 'Cuisine et vaisselle',
        goods: {
          titles: [
            'Marmites en fonte (lot)',
            'Bouteille de gaz avec réchaud',
            'Service à thé complet',
            'Mixeur Moulinex',
          ],
          min: 3_000,
          max: 60_000,
          step: 500,
        },
      },
    ],
  },
  {
    name: 'Mode et beauté',
    children: [
      {
        name: 'Vêtements homme',
        goods: {
          titles: [
            'Grand boubou brodé',
            'Chemise en wax',
            'Costume deux pièces',
            'Jean et polo (lot)',
          ],
          min: 5_000,
          max: 90_000,
          step: 500,
        },
      },
      {
        name: 'Vêtements femme',
        goods: {
          titles: [
            'Robe en wax sur mesure',
            'Ensemble pagne brodé',
            'Tenue de cérémonie',
            'Camisole et jupe',
          ],
          min: 5_000,
          max: 85_000,
          step: 500,
        },
      },
      {
        name: 'Bazin et pagnes',
        goods: {
          titles: [
            'Bazin riche getzner 10 m',
            'Pagne Vlisco 6 yards',
            'Bogolan de Ségou',
            'Bazin teint à la main',
          ],
          min: 7_500,
          max: 150_000,
          step: 500,
        },
      },
      {
        name: 'Chaussures',
        goods: {
          titles: [
            'Babouches en cuir',
            'Baskets Nike Air',
            'Sandales tressées',
            'Chaussures de ville',
          ],
          min: 4_000,
          max: 70_000,
          step: 500,
        },
      },
    ],
  },
  {
    name: 'Agriculture et élevage',
    children: [
      {
        name: 'Bétail',
        children: [
          {
            name: 'Bovins',
            goods: {
              titles: ['Taureau zébu', 'Vache laitière', 'Bœuf de labour', 'Génisse métisse'],
              min: 250_000,
              max: 1_200_000,
              step: 10_000,
            },
          },
          {
            name: 'Ovins et caprins',
            goods: {
              titles: ['Bélier de Tabaski', 'Mouton peul', 'Chèvres (lot de 3)', 'Bouc sahélien'],
              min: 35_000,
              max: 450_000,
              step: 5_000,
            },
          },
          {
            name: 'Volailles',
            goods: {
              titles: [
                'Poulets bicyclette (lot de 10)',
                'Pintades',
                'Poussins d’un jour',
                'Canards',
              ],
              min: 2_500,
              max: 60_000,
              step: 500,
            },
          },
        ],
      },
      {
        name: 'Matériel agricole',
        goods: {
          titles: [
            'Charrue à traction animale',
            'Motopompe 5 CV',
            'Pulvérisateur 16 litres',
            'Décortiqueuse à riz',
          ],
          min: 15_000,
          max: 900_000,
          step: 5_000,
        },
      },
      {
        name: 'Semences et engrais',
        goods: {
          titles: [
            'Semences de maïs (sac 25 kg)',
            'Engrais NPK 50 kg',
            'Semences d’oignon de Ségou',
            'Urée 50 kg',
          ],
          min: 5_000,
          max: 45_000,
          step: 500,
        },
      },
    ],
  },
  {
    name: 'Loisirs',
    children: [
      {
        name: 'Sport',
        goods: {
          titles: [
            'Maillot des Aigles du Mali',
            'Vélo VTT',
            'Ballon de football',
            'Tapis de course',
          ],
          min: 5_000,
          max: 350_000,
          step: 500,
        },
      },
      {
        name: 'Instruments de musique',
        goods: {
          titles: ['Kora 21 cordes', 'Djembé sculpté', 'Guitare acoustique', 'Balafon'],
          min: 20_000,
          max: 400_000,
          step: 5_000,
        },
      },
      {
        name: 'Livres',
        goods: {
          titles: [
            'Manuels scolaires 6e année',
            'Romans africains (lot)',
            'Dictionnaire Larousse',
            'Coran relié',
          ],
          min: 1_500,
          max: 30_000,
          step: 500,
        },
      },
    ],
  },
];

/**
 * The index of an entry drives much of what the seed gives that account: its avatar picture, its
 * sign-up date and its share of the wares. The first account is dated 400 days before the seed
 * clock and each later one a day after the one before. The last entry is stored without an avatar,
 * so appending a user moves that case to the newcomer. Wares are dealt in turn, so with 320 wares
 * and six users the first two own 54 and the other four 53.
 */
export const demoUsers: {
  /**
   * Stored as the display name and also handed back beside the email in the list of demo logins,
   * so a change here shows up in both places. Nothing looks a user up by this text; rows are tied
   * together by the generated ids.
   */
  name: string;
  /**
   * Identifies the account in the list returned by seedDemo and demoLogins. That list carries no
   * password, because all demo accounts get the single one passed to seedDemo. Keep the addresses
   * different from one another, or two entries of the login list could not be told apart.
   */
  email: string;
  /**
   * Written to the database exactly as typed here, with the country prefix and the spaces, since
   * the seed does no normalising. It is left out of the login list, which carries only name and
   * email.
   */
  phone: string;
  /**
   * Becomes 1 or 0 in email_is_public, because the column takes a number and not a boolean. The
   * two visibility flags are independent, and the six users together cover all four combinations:
   * both public, only the email, only the phone, and neither. Keep that spread when editing users,
   * so the demo data still holds an example of each case.
   */
  emailPublic: boolean;
  /**
   * Converted to 1 or 0 in phone_is_public in the same way. The number itself is stored whatever
   * the flag says, so a false here leaves the phone present in the row and only marks it as not
   * public.
   */
  phonePublic: boolean;
}[] = [
  {
    name: 'Awa Traoré',
    email: 'awa.traore@kestoria.ml',
    phone: '+223 76 12 34 56',
    emailPublic: true,
    phonePublic: true,
  },
  {
    name: 'Moussa Keïta',
    email: 'moussa.keita@kestoria.ml',
    phone: '+223 66 23 45 67',
    emailPublic: false,
    phonePublic: true,
  },
  {
    name: 'Fatoumata Diarra',
    email: 'fatoumata.diarra@kestoria.ml',
    phone: '+223 79 34 56 78',
    emailPublic: true,
    phonePublic: false,
  },
  {
    name: 'Ibrahim Coulibaly',
    email: 'ibrahim.coulibaly@kestoria.ml',
    phone: '+223 65 45 67 89',
    emailPublic: false,
    phonePublic: false,
  },
  {
    name: 'Aminata Sangaré',
    email: 'aminata.sangare@kestoria.ml',
    phone: '+223 78 56 78 90',
    emailPublic: true,
    phonePublic: true,
  },
  {
    name: 'Seydou Konaté',
    email: 'seydou.konate@kestoria.ml',
    phone: '+223 70 67 89 01',
    emailPublic: false,
    phonePublic: true,
  },
];

/**
 * A ware's text takes one entry from each list, in the order state, deal, contact, joined by
 * single spaces. The entries therefore have to be whole sentences with their own full stop. The
 * lists give 5 × 5 × 4 = 100 different texts, and roughly one ware in ten gets no description at
 * all. Each list must keep at least one entry. Changing a list's length alters which sentence a
 * draw lands on, but not how many draws are made, so titles, prices and places stay as they were.
 */
export const descriptionParts = {
  state: [
    'Très bon état, peu servi.',
    'Neuf, encore sous emballage.',
    'Bon état général, quelques traces d’usage.',
    'Venu d’Europe, propre.',
    'Entretien régulier, aucun souci.',
  ],
  deal: [
    'Prix légèrement négociable.',
    'Prix ferme.',
    'Échange possible.',
    'Paiement Orange Money accepté.',
    'Livraison possible dans Bamako.',
  ],
  contact: [
    'Appelez ou écrivez-moi dans la discussion.',
    'Visible sur rendez-vous.',
    'Disponible le week-end.',
    'Sérieux uniquement, merci.',
  ],
};
