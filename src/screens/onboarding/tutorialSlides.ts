/*
 * Holds the onboarding slides as an ordered constant list whose pictures are bundled with the app
 * through literal require paths.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * Title and text may be absent, as on the first slide, so code that draws a slide must cope with
 * undefined.
 */
export type TutorialSlide = { key: string; title?: string; text?: string; image: ImageSourcePropType };

/** The four slides; the first is a picture alone. */
export const tutorialSlides: TutorialSlide[] = [
  { key: '1', image: require('../../../assets/img/1ntro-tuto.png') },
  {
    key: '2',
    title: "C'est parti !",
    text: 'Ici, prends une photo ou ouvre ta galerie et lance une recherche !',
    image: require('../../../assets/img/2_Tuto-photo.png'),
  },
  {
    key: '3',
    title: '',
    text: 'Retrouve ton historique de recherche dans cet onglet.',
    image: require('../../../assets/img/4_Tuto-histo.png'),
  },
  {
    key: '5',
    title: '',
    text: 'Les vêtements likés sont dans ta Wishlist !',
    image: require('../../../assets/img/5_Tuto-fav.png'),
  },
];
