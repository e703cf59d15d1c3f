package com.zev.emoticon.bridge;

/**
 * Finds an image's format and size from its first bytes (GIF, PNG, JPEG, WebP), before anything
 * decodes it, so that bytes that are no image, or an image too large to decode, are refused
 * cheaply.
 */
public final class ImageSniffer {
    private ImageSniffer() {}

    /** The image's format and size, or null when the bytes are not a whole header of one. */
    public static ImageInfo sniff(byte[] b) {
        if (b == null) return null;
        ImageInfo info;
        if (startsWith(b, 0, "GIF87a") || startsWith(b, 0, "GIF89a")) info = gif(b);
        else if (startsWith(b, 0, new int[] {0x89, 'P', 'N', 'G', 0x0D, 0x0A, 0x1A, 0x0A})) info = png(b);
        else if (startsWith(b, 0, new int[] {0xFF, 0xD8, 0xFF})) info = jpeg(b);
        else if (startsWith(b, 0, "RIFF") && startsWith(b, 8, "WEBP")) info = webp(b);
        else info = null;
        return info != null && info.width > 0 && info.height > 0 ? info : null;
    }

    /**
     * Refuses bytes that are no image, or whose header declares more than {@code maxPixels}
     * pixels, and answers what the header says otherwise.
     */
    public static ImageInfo check(byte[] bytes, long maxPixels, String what) throws BridgeException {
        ImageInfo info = sniff(bytes);
        if (info == null) throw BridgeErrors.notImage(what);
        if (info.pixels() > maxPixels) {
            throw new BridgeException(BridgeErrors.TOO_LARGE,
                    what + " is too large (" + info.width + " x " + info.height + " pixels, at most " + maxPixels + ")");
        }
        return info;
    }

    private static int u8(byte[] b, int at) {
        return b[at] & 0xFF;
    }

    private static int le16(byte[] b, int at) {
        return u8(b, at) | u8(b, at + 1) << 8;
    }

    private static int be16(byte[] b, int at) {
        return u8(b, at) << 8 | u8(b, at + 1);
    }

    private static int le24(byte[] b, int at) {
        return le16(b, at) | u8(b, at + 2) << 16;
    }

    private static long be32(byte[] b, int at) {
        return (long) be16(b, at) << 16 | be16(b, at + 2);
    }

    private static boolean startsWith(byte[] b, int at, String ascii) {
        if (b.length < at + ascii.length()) return false;
        for (int i = 0; i < ascii.length(); i++) if (b[at + i] != ascii.charAt(i)) return false;
        return true;
    }

    private static boolean startsWith(byte[] b, int at, int[] prefix) {
        if (b.length < at + prefix.length) return false;
        for (int i = 0; i < prefix.length; i++) if (u8(b, at + i) != prefix[i]) return false;
        return true;
    }

    /**
     * A GIF's size is its logical screen's, but a decoder allocates its first frame too: a 1 x 1
     * screen may hold a 20000 x 20000 frame. Answers the larger of the two.
     */
    private static ImageInfo gif(byte[] b) {
        if (b.length < 13) return null;
        int width = le16(b, 6);
        int height = le16(b, 8);
        int packed = u8(b, 10);
        int at = 13 + ((packed & 0x80) != 0 ? 3 << ((packed & 0x07) + 1) : 0);
        while (at < b.length) {
            int block = u8(b, at);
            if (block == 0x2C) {
                if (at + 9 > b.length) return null;
                int right = le16(b, at + 1) + le16(b, at + 5);
                int bottom = le16(b, at + 3) + le16(b, at + 7);
                return new ImageInfo("gif", "image/gif", Math.max(width, right), Math.max(height, bottom));
            }
            if (block != 0x21 || at + 2 > b.length) return null;
            at += 2;
            while (at < b.length && u8(b, at) != 0) at += u8(b, at) + 1;
            at++;
        }
        return null;
    }

    private static ImageInfo png(byte[] b) {
        if (b.length < 24 || !startsWith(b, 12, "IHDR")) return null;
        long width = be32(b, 16);
        long height = be32(b, 20);
        if (width > Integer.MAX_VALUE || height > Integer.MAX_VALUE) return new ImageInfo("png", "image/png", Integer.MAX_VALUE, Integer.MAX_VALUE);
        return new ImageInfo("png", "image/png", (int) width, (int) height);
    }

    /** Walks the JPEG's segments to its frame header (any SOF marker but DHT, JPG and DAC). */
    private static ImageInfo jpeg(byte[] b) {
        int at = 2;
        while (at + 4 <= b.length) {
            if (u8(b, at) != 0xFF) return null;
            int marker = u8(b, at + 1);
            if (marker == 0xFF) {
                at++;
                continue;
            }
            if (marker == 0xD8 || marker == 0x01 || (marker >= 0xD0 && marker <= 0xD7)) {
                at += 2;
                continue;
            }
            if (marker == 0xD9 || marker == 0xDA) return null;
            int length = be16(b, at + 2);
            boolean frame = marker >= 0xC0 && marker <= 0xCF && marker != 0xC4 && marker != 0xC8 && marker != 0xCC;
            if (frame) {
                if (at + 9 > b.length) return null;
                return new ImageInfo("jpg", "image/jpeg", be16(b, at + 7), be16(b, at + 5));
            }
            if (length < 2) return null;
            at += 2 + length;
        }
        return null;
    }

    private static ImageInfo webp(byte[] b) {
        if (startsWith(b, 12, "VP8 ") && b.length >= 30 && startsWith(b, 23, new int[] {0x9D, 0x01, 0x2A})) {
            return new ImageInfo("webp", "image/webp", le16(b, 26) & 0x3FFF, le16(b, 28) & 0x3FFF);
        }
        if (startsWith(b, 12, "VP8L") && b.length >= 25 && u8(b, 20) == 0x2F) {
            long bits = (long) le16(b, 21) | (long) le16(b, 23) << 16;
            return new ImageInfo("webp", "image/webp", (int) (bits & 0x3FFF) + 1, (int) ((bits >> 14) & 0x3FFF) + 1);
        }
        if (startsWith(b, 12, "VP8X") && b.length >= 30) {
            return new ImageInfo("webp", "image/webp", le24(b, 24) + 1, le24(b, 27) + 1);
        }
        return null;
    }
}
