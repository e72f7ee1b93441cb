/** The bus topic on which the own-photo upload reports (the profile page and the welcome slide listen). */
export const MY_PROFILE_IMAGE_EVENT = 'image:myprofile' as const;
