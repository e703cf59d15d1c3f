package com.zev.emoticon.bridge;

/** Every error code the image bridge answers with, in one place. The iOS side uses the same codes. */
public final class BridgeErrors {
    /** The GIF path is not a path inside the app's asset folder. */
    public static final String INVALID_URL = "invalid_url";
    /** The GIF name is not a usable file name. */
    public static final String INVALID_NAME = "invalid_name";
    /** The messenger is not one of Kakao, Line, Facebook, WhatsApp. */
    public static final String INVALID_SHARE_PLATFORM = "invalid_share_platform";
    /** The call carried no image (a missing or malformed base64 argument). */
    public static final String INVALID_IMAGE = "invalid_image";
    /** The GIF asset does not exist. */
    public static final String NOT_FOUND = "not_found";
    /** The bytes are no image the app knows. */
    public static final String NOT_IMAGE = "not_image";
    /** The image is larger than the bridge accepts (bytes or pixels). */
    public static final String TOO_LARGE = "too_large";
    /** Reading or writing a file, or the gallery, failed. */
    public static final String IO = "io";
    /** The phone cannot do this at all (no share target, no photo library access). */
    public static final String UNAVAILABLE = "unavailable";

    private BridgeErrors() {}

    public static BridgeException invalidUrl(String shown, String why) {
        return new BridgeException(INVALID_URL, "Refused GIF path " + shown + ": " + why);
    }

    public static BridgeException invalidName(String shown, String why) {
        return new BridgeException(INVALID_NAME, "Refused GIF name " + shown + ": " + why);
    }

    public static BridgeException notImage(String what) {
        return new BridgeException(NOT_IMAGE, what + " is not an image (GIF, PNG, JPEG or WebP)");
    }

    /**
     * A failure the plugin did not expect, caught at its method's boundary (Capacitor would rethrow
     * it and end the app): a refused permission is {@link #UNAVAILABLE}, memory running out for an
     * image {@link #TOO_LARGE}, anything else {@link #IO}, all with the failure's own text.
     */
    public static BridgeException unexpected(String what, Throwable cause) {
        if (cause instanceof SecurityException) {
            return new BridgeException(UNAVAILABLE, what + ": the phone did not allow it (" + cause.getMessage() + ")", cause);
        }
        if (cause instanceof OutOfMemoryError) {
            return new BridgeException(TOO_LARGE, what + ": the image is too large for this phone's memory", cause);
        }
        return io(what + " failed unexpectedly", cause);
    }

    public static BridgeException io(String what, Throwable cause) {
        String detail = cause == null || cause.getMessage() == null ? "" : ": " + cause.getMessage();
        return new BridgeException(IO, what + detail, cause);
    }
}
