package com.zev.emoticon.bridge;

/** How large a wallpaper is decoded. */
public final class WallpaperRules {
    private WallpaperRules() {}

    /**
     * The power-of-two sample size that decodes the image no smaller than the wanted size on both
     * sides, so a large photo is never decoded at full size.
     */
    public static int sampleSize(int width, int height, int wantWidth, int wantHeight) {
        if (width <= 0 || height <= 0 || wantWidth <= 0 || wantHeight <= 0) return 1;
        int sample = 1;
        while (width / (sample * 2) >= wantWidth && height / (sample * 2) >= wantHeight) sample *= 2;
        return sample;
    }

    /**
     * Whether the bytes must be decoded (at the sample size) and encoded again before they are
     * handed to the system: it takes JPEG and PNG only, and a smaller copy of a large photo.
     */
    public static boolean mustReencode(ImageInfo image, int sampleSize) {
        return sampleSize > 1 || !(image.ext.equals("jpg") || image.ext.equals("png"));
    }
}
