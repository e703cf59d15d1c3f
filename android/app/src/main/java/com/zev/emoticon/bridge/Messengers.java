package com.zev.emoticon.bridge;

/** The messengers a GIF is shared to, with their Android package names. */
public enum Messengers {
    KAKAO("Kakao", "com.kakao.talk"),
    LINE("Line", "jp.naver.line.android"),
    FACEBOOK("Facebook", "com.facebook.katana"),
    WHATSAPP("WhatsApp", "com.whatsapp");

    /** The name the app sends ("sharePlatform"). */
    public final String platform;
    public final String androidPackage;

    Messengers(String platform, String androidPackage) {
        this.platform = platform;
        this.androidPackage = androidPackage;
    }

    /** The messenger the app named, matched exactly, or an {@code invalid_share_platform} refusal. */
    public static Messengers of(Object sharePlatform) throws BridgeException {
        for (Messengers m : values()) {
            if (m.platform.equals(sharePlatform)) return m;
        }
        throw new BridgeException(BridgeErrors.INVALID_SHARE_PLATFORM,
                "Cannot share to " + BridgeRules.shown(sharePlatform) + ": not one of Kakao, Line, Facebook, WhatsApp");
    }
}
