package com.zev.emoticon.bridge;

/**
 * A refusal or failure of the image bridge, with the stable code the app's TypeScript side maps
 * (see {@link BridgeErrors}). Plain Java: the plugin turns it into a rejected call.
 */
public final class BridgeException extends Exception {
    private static final long serialVersionUID = 1L;

    private final String code;

    public BridgeException(String code, String message) {
        super(message);
        this.code = code;
    }

    public BridgeException(String code, String message, Throwable cause) {
        super(message, cause);
        this.code = code;
    }

    public String code() {
        return code;
    }
}
