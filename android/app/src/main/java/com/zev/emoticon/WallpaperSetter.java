package com.zev.emoticon;

import android.app.WallpaperManager;
import android.content.Context;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.util.DisplayMetrics;
import android.util.Log;
import com.zev.emoticon.bridge.BridgeErrors;
import com.zev.emoticon.bridge.BridgeException;
import com.zev.emoticon.bridge.ImageInfo;
import com.zev.emoticon.bridge.WallpaperRules;
import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;

/** Sets an image as the home and lock screen wallpaper, from its encoded bytes. */
final class WallpaperSetter {
    private static final String TAG = "ZevWallpaper";

    private WallpaperSetter() {}

    /** True when the home screen wallpaper was set; false when this phone does not let apps set one. */
    static boolean set(Context context, byte[] image, ImageInfo info) throws BridgeException {
        WallpaperManager manager = WallpaperManager.getInstance(context);
        if (!manager.isWallpaperSupported() || !manager.isSetWallpaperAllowed()) {
            Log.w(TAG, "this phone does not let apps set the wallpaper");
            return false;
        }
        DisplayMetrics screen = context.getResources().getDisplayMetrics();
        int wantWidth = Math.max(manager.getDesiredMinimumWidth(), screen.widthPixels);
        int wantHeight = Math.max(manager.getDesiredMinimumHeight(), screen.heightPixels);
        int sample = WallpaperRules.sampleSize(info.width, info.height, wantWidth, wantHeight);
        byte[] data = WallpaperRules.mustReencode(info, sample) ? reencode(image, sample) : image;
        try {
            // Some makers' phones set only one screen for FLAG_SYSTEM | FLAG_LOCK: one call each.
            int home = manager.setStream(new ByteArrayInputStream(data), null, true, WallpaperManager.FLAG_SYSTEM);
            int lock = manager.setStream(new ByteArrayInputStream(data), null, true, WallpaperManager.FLAG_LOCK);
            if (lock == 0) Log.w(TAG, "the lock screen wallpaper was not set");
            return home != 0;
        } catch (IOException | SecurityException e) {
            throw BridgeErrors.io("The wallpaper could not be set", e);
        }
    }

    /** A JPEG of the image decoded at 1/sample of its size: never the full-size bitmap. */
    private static byte[] reencode(byte[] image, int sample) throws BridgeException {
        BitmapFactory.Options options = new BitmapFactory.Options();
        options.inSampleSize = sample;
        Bitmap bitmap = BitmapFactory.decodeByteArray(image, 0, image.length, options);
        if (bitmap == null) throw BridgeErrors.notImage("The wallpaper");
        try {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            if (!bitmap.compress(Bitmap.CompressFormat.JPEG, 92, out)) throw BridgeErrors.io("The wallpaper could not be prepared", null);
            return out.toByteArray();
        } finally {
            bitmap.recycle();
        }
    }
}
