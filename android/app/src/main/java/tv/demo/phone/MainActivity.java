package tv.demo.phone;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
