/** Remote pictures of the guideline cards; the mask picture is on the home screen too. */
export const guidelinePictures = {
  socialDistance: 'https://images.unsplash.com/photo-1586936893354-362ad6ae47ba?w=800&q=80',
  wearMask: 'https://images.unsplash.com/photo-1584634731339-252c581abfc5?w=800&q=80',
  maintainCleanliness: 'https://images.unsplash.com/photo-1618477461853-cf6ed80faba5?w=800&q=80',
} as const;
