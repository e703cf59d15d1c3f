package com.zev.emoticon.bridge;

import java.util.Locale;

/** What an encoded image's header says: its format and the pixels a decoder would allocate. */
public final class ImageInfo {
    public final String ext;
    public final String mime;
    public final int width;
    public final int height;

    ImageInfo(String ext, String mime, int width, int height) {
        this.ext = ext;
        this.mime = mime;
        this.width = width;
        this.height = height;
    }

    public long pixels() {
        return (long) width * height;
    }

    @Override
    public String toString() {
        return String.format(Locale.ROOT, "%s %d x %d", ext, width, height);
    }
}
